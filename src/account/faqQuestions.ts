// The answers of the help window. The community addresses are settings; an
// address left unset is said plainly instead of linking nowhere.
import { config } from '@/core/config';
import { outsideLink, type RichSection } from './markup';

/**
 * Passed to outsideLink in the calories answer, as further reading on the estimate named there.
 */
const BMR_ARTICLE = 'https://en.wikipedia.org/wiki/Basal_metabolic_rate';

/**
 * Both fields must be present; an empty string is how an address counts as unset, because
 * helpAnswer only tests whether there is any text.
 */
export interface CommunityAddresses {
  forumUrl: string;
  chatUrl: string;
}

/**
 * Builds the one answer that depends on settings. Each address is judged on its own, so with a
 * forum and no chat server the first item carries a link and the second says the address is not
 * set up yet.
 */
function helpAnswer({ forumUrl, chatUrl }: CommunityAddresses): string {
  // The order is part of the wording: both forum variants end in a semicolon and both chat
  // variants in a full stop, so moving or adding a place means changing the punctuation too.
  const places = [
    forumUrl
      ? `<li>the ${outsideLink(forumUrl, 'community forum')}, where questions and answers stay for others to find;</li>`
      : '<li>the community forum, whose address has not been set up for this app yet;</li>',
    chatUrl
      ? `<li>the ${outsideLink(chatUrl, 'chat server')}, for a quick word with other fasters.</li>`
      : '<li>the chat server, whose address has not been set up for this app yet.</li>',
  ];
  // Joined with an empty string because an array placed straight into the template would put
  // commas between the list items.
  return (
    '<p>Other people who fast with Orvella, and the people who make it, are happy to help. You can ask in:</p>' +
    `<ul>${places.join('')}</ul>`
  );
}

/**
 * The default is read at each call, and a caller can pass other addresses to get the answers for
 * them. Every body is markup, so text added here has to be written as markup too.
 */
export function faqQuestions(addresses: CommunityAddresses = config): RichSection[] {
  // The answers describe what other code does and have to change with it. The export answer, for
  // one, sends the reader to "Manage Account", which is the label of a row in accountMenu.
  return [
    {
      label: 'How can I install the app?',
      body:
        '<p>Orvella runs in your web browser, and you can add it to your home screen so that it opens like any other app.</p>' +
        '<ul>' +
        '<li><strong>Android:</strong> open the website in your browser, tap the browser menu (usually three dots) and choose <strong>Add to Home screen</strong> or <strong>Install app</strong>.</li>' +
        '<li><strong>iOS:</strong> open the website in Safari, tap the share symbol (a square with an arrow pointing up) and choose <strong>Add to Home Screen</strong>.</li>' +
        '</ul>' +
        '<p>The new icon opens Orvella full screen, without the browser bars.</p>',
    },
    { label: 'Where can I ask for help?', body: helpAnswer(addresses) },
    {
      label: 'How is weight lost calculated?',
      body:
        '<p>The weight lost over a fast is your first weigh-in minus your most recent one, counting only the weigh-ins dated between the start and the end of that fast. A running fast counts the weigh-ins up to now.</p>' +
        '<p><strong>If the figure looks wrong, check that your weigh-ins are dated inside the fast: one at its start and one at its end.</strong> Weigh-ins before the start or after the end are not counted.</p>',
    },
    {
      label: 'How are calories burned calculated?',
      body:
        '<p>Calories burned come from your basal metabolic rate: the energy your body uses at rest in a day. Orvella estimates it with the Mifflin-St Jeor equation from the age, sex, weight and height in your profile, and counts it for the time you have fasted.</p>' +
        `<p>Keeping your profile up to date keeps the estimate close. You can read more about ${outsideLink(BMR_ARTICLE, 'estimating the basal metabolic rate')}.</p>`,
    },
    {
      label: 'How can I export my account data?',
      body:
        `<p>Open <strong>Manage Account</strong> on this page and choose <strong>Export data</strong>. Orvella sends a spreadsheet file with your fasts, journal entries and profile to the e-mail address of your account.</p>` +
        '<p>It usually arrives within a few minutes; if you cannot find it, look in your spam folder.</p>',
    },
  ];
}
