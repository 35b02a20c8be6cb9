// Rich text from the service is shown as markup, never run: no scripts, no
// event attributes. DOMPurify is loaded on first use so that it stays out of
// the entry chunk.
export async function sanitizeMarkup(markup: string): Promise<string> {
  if (!markup) return '';
  const { default: DOMPurify } = await import('dompurify');
  return DOMPurify.sanitize(markup);
}
