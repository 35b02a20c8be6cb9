// Rich text from the service is shown as markup, never run: the same simple
// formatting the service keeps, nothing else. No attributes at all: a style's
// url() or a picture's address would call out to another site, and inside the
// phone shell no page CSP stands in the way. DOMPurify is loaded on first use
// so that it stays out of the entry chunk.
const FORMATTING = ['p', 'div', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'ul', 'ol', 'li', 'span'];

/** DOMPurify's settings for every piece of rich text the client shows. */
export const RICH_TEXT_RULES = { ALLOWED_TAGS: FORMATTING, ALLOWED_ATTR: [] as string[] };

export async function sanitizeMarkup(markup: string): Promise<string> {
  if (!markup) return '';
  const { default: DOMPurify } = await import('dompurify');
  return DOMPurify.sanitize(markup, RICH_TEXT_RULES);
}
