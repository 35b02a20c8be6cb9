// What the note search matches on. Both databases index and query the same
// folded words, so SQLite's FTS5 and PostgreSQL's full-text search answer a
// search alike: markup dropped, letters lower-cased and stripped of accents,
// anything but letters and digits a word break.

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The words of a text, folded: "Café <b>día</b>" → ["cafe", "dia"]. */
export function searchWords(text: string): string[] {
  const folded = text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
  return folded.match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** The indexed text of a note's markup: its words joined by blanks. */
export function noteSearchText(markup: string | null): string {
  if (!markup) return '';
  const plain = decodeEntities(markup.replace(/<[^>]*>/g, ' '));
  return searchWords(plain).join(' ');
}

/** Words of a search beyond this are ignored; each is matched as a word start. */
export const SEARCH_WORDS_MAX = 8;

/** The words a search looks for, or none when it holds no letter or digit. */
export function queryWords(query: string): string[] {
  return [...new Set(searchWords(query))].slice(0, SEARCH_WORDS_MAX);
}
