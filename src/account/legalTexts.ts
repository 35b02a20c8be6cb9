// The terms and the privacy policy, shown in the About window and on the
// public terms and privacy pages. Both are fixed markup written here, so they
// are rendered as they stand; the one configured value they carry (the
// maker's name) is escaped on the way in.
import { config } from '../core/config';

/**
 * Makes plain text show as itself inside markup. The quotes are replaced as well as the angle
 * brackets, so the result also fits inside a quoted attribute value. It is meant to be applied
 * once to a value: a second pass would escape the ampersands of the first, and the reader would
 * see the codes instead of the characters.
 */
function escapeMarkup(text: string): string {
  // The ampersand has to go first, because the later replacements bring in ampersands of their
  // own. With "A < B", the bracket becomes "&lt;" and stays so; were the ampersand replaced last,
  // that would turn into "&amp;lt;" and the page would show the code. Each pattern carries the g
  // flag, without which only the first occurrence in the text would be replaced.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Escaped once, here, so that the texts below can use the name anywhere without repeating the
 * call. This runs when the module is first loaded, and both texts are put together at that same
 * moment: a later change of config.makerName does not reach them. It has to stand above the texts,
 * since a const cannot be read before its own line has run.
 */
const maker = escapeMarkup(config.makerName);
/**
 * Goes into the markup without escaping, which holds as long as the name is a literal with no
 * ampersand, angle bracket or quote in it. A name with such a character, or one read from
 * settings, would have to pass through escapeMarkup like the maker's.
 */
const app = 'Orvella';

/**
 * One string of markup, built once at load. Line breaks within a paragraph are plain white space
 * to the browser, so the text can be rewrapped freely; the trim drops the breaks next to the
 * backticks. Since this is a template, a backtick or a dollar sign followed by a brace in new
 * wording must be escaped, while apostrophes can stand as they are. The section titles are bold
 * paragraphs, not heading elements, so a style meant for headings does not reach them. Any further
 * value put in here needs escaping first.
 */
export const termsText = `
<p>By downloading, installing or using ${app}, you agree to these terms. Please read them
carefully before you use the app. ${maker} grants you a personal licence to use ${app}; the
licence does not let you copy the app or any part of it, change it, try to extract its source
code, translate it into other languages or build derived versions of it. The app, its name,
its look and every trademark, copyright, database right and other intellectual property right
in it remain with ${maker}.</p>

<p>${maker} wants the app to be as useful and as efficient as it can be. For that reason we may
change the app, or charge for parts of it or for its use, at any time. We will never charge you
for the app or its services without telling you clearly beforehand what you would be paying for.</p>

<p>${app} stores and processes the personal data you give it (such as your e-mail address, your
body data, your fasts and your journal) in order to provide its service. How we treat that data
is described in the Privacy Policy. You are responsible for keeping your phone and your access to
the app secure. We advise you not to jailbreak or root your phone, that is, not to remove the
software restrictions and limitations of its official operating system. Doing so can expose your
phone to malware, viruses and harmful programs, weaken its security features, and may stop
${app} from working properly or at all.</p>

<p>Some functions of the app need an active internet connection, over Wi-Fi or your mobile
network. ${maker} cannot take responsibility for the app not working fully when you have no
connection or have used up your data allowance. When you use the app outside a Wi-Fi area, your
mobile network provider's terms still apply, and you may be charged for data, including roaming
charges when you use the app abroad. By using the app you accept responsibility for any such
charges. In the same way, ${maker} cannot take responsibility for the app being unavailable
because your device has run out of battery.</p>

<p>${app} gives estimates, such as calories burned and weight lost, worked out from the data you
enter and from generally published formulas. We try to keep the app accurate and up to date, but
part of what it shows depends on outside information and on what you enter. The app is not
medical advice; ${maker} accepts no liability for any loss, direct or indirect, that comes from
relying wholly on what the app shows. Talk to a doctor before you begin an extended fast.</p>

<p>We may update the app from time to time. The app's requirements may change, and you will need
to download updates to keep using it. ${maker} does not promise that the app will always be
updated to stay relevant to you or to work with the version of the operating system on your
device. You agree to accept updates when they are offered. We may also stop providing the app,
and may end your use of it at any time without notice. Unless we tell you otherwise, when the
service ends your rights and licences under these terms end, and you must stop using the app and,
if needed, delete it from your device.</p>

<p><strong>Changes to these Terms and Conditions</strong></p>

<p>We may update these terms from time to time, so please review this page now and then. We will
tell you of any change by publishing the new terms here. Changes take effect as soon as they are
published.</p>

<p><strong>Contact us</strong></p>

<p>If you have any question or suggestion about these terms, please contact ${maker} through the
support page of the ${app} website.</p>
`.trim();

/**
 * Built the same way as the terms, and tied to them: it takes over their definitions, and they
 * point here for the handling of data, so a change of wording in one calls for a look at the
 * other. It also states facts about the app, such as the sign-in token and display preferences
 * kept in local storage and the counting of viewed screens. Nothing in the code checks these
 * statements, so a change to what is stored, counted or logged has to be carried over by hand. The
 * list of reasons stands between paragraphs because a paragraph element cannot contain a list.
 */
export const privacyText = `
<p>${maker} provides ${app} as a service. This page tells visitors and users of the app how we
collect, use and disclose personal information when they decide to use the service.</p>

<p>If you choose to use the service, you agree to the collection and use of information as this
policy describes. The personal information we collect is used to provide and improve the
service. We will not use or share your information with anyone except as described here.</p>

<p>Words defined in this policy have the same meaning as in our Terms and Conditions, which you
can read in the app and on our website, unless this policy defines them otherwise.</p>

<p><strong>Information collection and use</strong></p>

<p>For a better experience while using the service, we ask you for certain personal information,
starting with your e-mail address, which identifies your account and lets us send you what you
ask for, such as an export of your data. What you enter in the app (your profile, fasts, weigh-ins,
notes, tags and pictures) is kept so that the app can show it to you, and is not sold or shared
for advertising. The app uses a usage-analytics service that counts which screens are viewed, so
that we can see which parts of the app are used.</p>

<p><strong>Log data</strong></p>

<p>Whenever you use the service and an error occurs, we collect data and information about the
error (log data). This log data may include your device's Internet Protocol (IP) address, the
device name, the operating system version, the configuration of the app when the error happened,
the time and date of your use of the service, and other statistics.</p>

<p><strong>Cookies</strong></p>

<p>Cookies are small files of data commonly used as anonymous unique identifiers. Browsers store
them on your device when you visit a website. The service does not use cookies to follow you. The
app keeps its sign-in token and a few display preferences in your device's local storage, and
outside code or libraries it uses may use cookies to collect information and improve their
services. You can accept or refuse such cookies in your browser; if you refuse them, some parts of
the service may not work.</p>

<p><strong>Service providers</strong></p>

<p>We may employ other companies and individuals for these reasons:</p>
<ul>
<li>to make the service possible;</li>
<li>to provide the service on our behalf;</li>
<li>to perform services related to the service, such as hosting and sending e-mail; or</li>
<li>to help us analyse how the service is used.</li>
</ul>
<p>These providers may have access to your personal information in order to carry out the tasks
given to them. They are obliged not to disclose it or use it for any other purpose.</p>

<p><strong>Security</strong></p>

<p>We value the trust you place in us when you give us your personal information, and we use
commercially acceptable means to protect it. Remember, though, that no method of sending data over
the internet and no method of electronic storage is completely secure and reliable, and we cannot
guarantee its absolute security.</p>

<p><strong>Links to other sites</strong></p>

<p>The service may contain links to other sites. If you follow a link of another party, you will
be taken to that site. Those sites are not run by us, so we strongly advise you to read their
privacy policies. We have no control over, and take no responsibility for, the content, privacy
policies or practices of any site or service of another party.</p>

<p><strong>Children's privacy</strong></p>

<p>The service is not meant for anyone under the age of 13. We do not knowingly collect personal
information from children under 13. If we find that a child under 13 has given us personal
information, we delete it from our servers at once. If you are a parent or guardian and know that
your child has given us personal information, please contact us so that we can act.</p>

<p><strong>Changes to this Privacy Policy</strong></p>

<p>We may update this policy from time to time, so please review this page now and then. We will
tell you of any change by publishing the new policy here. Changes take effect as soon as they are
published.</p>

<p><strong>Contact us</strong></p>

<p>If you have any question or suggestion about this policy, please contact ${maker} through the
support page of the ${app} website.</p>
`.trim();
