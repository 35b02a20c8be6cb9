// Rich text from the service is shown as markup, never run: only the tags of
// the shared allow-list, without attributes, the same list the service keeps.
// DOMPurify is loaded on first use so that it stays out of the entry chunk.
import { RICH_TEXT_TAGS } from './richTextAllowList';

export async function sanitizeMarkup(markup: string): Promise<string> {
  if (!markup) return '';
  const { default: DOMPurify } = await import('dompurify');
  return DOMPurify.sanitize(markup, { ALLOWED_TAGS: [...RICH_TEXT_TAGS], ALLOWED_ATTR: [] });
}
