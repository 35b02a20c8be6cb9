// Rich text from the service is shown as markup, never run: only the tags of
// the shared allow-list, the same list the service keeps. No attributes at all:
// a style's url() or a picture's address would call out to another site, and
// inside the phone shell no page CSP stands in the way. DOMPurify is loaded on
// first use so that it stays out of the entry chunk.
import { RICH_TEXT_TAGS } from '../../shared/richTextAllowList';

/** DOMPurify's settings for every piece of rich text the client shows. */
export const RICH_TEXT_RULES = { ALLOWED_TAGS: [...RICH_TEXT_TAGS], ALLOWED_ATTR: [] as string[] };

export async function sanitizeMarkup(markup: string): Promise<string> {
  if (!markup) return '';
  const { default: DOMPurify } = await import('dompurify');
  return DOMPurify.sanitize(markup, RICH_TEXT_RULES);
}
