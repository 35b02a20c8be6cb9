// Notes are markup written in the rich-text editor and stored by the service.
// They are shown as markup but never run, with the formatting the service keeps
// and no attributes (the rules of shell/sanitizeMarkup.ts). Sanitised results
// are kept, because the timeline builds its rows anew as they scroll into view.
import DOMPurify from 'dompurify';
import { RICH_TEXT_RULES } from '@/shell/sanitizeMarkup';

const cache = new Map<string, string>();
const CACHE_LIMIT = 2000;

export function safeMarkup(markup: string | null | undefined): string {
  if (!markup) return '';
  const known = cache.get(markup);
  if (known !== undefined) return known;
  const clean = DOMPurify.sanitize(markup, RICH_TEXT_RULES);
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(markup, clean);
  return clean;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

/** Plain text for a one-line summary: the common entities the editor writes read as their characters. */
export function decodeEntities(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_all, name: string) => ENTITIES[name]);
}
