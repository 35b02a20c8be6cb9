// Long lists (every weigh-in or fast of a long journal: tens of thousands of
// rows) are read a page at a time, the event loop giving way between pages:
// one read of 30,000 rows held it for 40 to 60 ms. Pages follow the order of
// an index, each starting past the last row of the one before.
import { nextTurn } from '../../workers/turns.ts';

export const PAGE_ROWS = 2_000;

/** `readPage(last, size)`: at most `size` rows after `last` (the first page: null), in the index's order. */
export async function inPages<R>(
  readPage: (last: R | null, size: number) => Promise<R[]>,
  size = PAGE_ROWS,
): Promise<R[]> {
  let rows: R[] = [];
  for (;;) {
    const page = await readPage(rows.length > 0 ? rows[rows.length - 1] : null, size);
    rows = rows.length === 0 ? page : rows.concat(page);
    if (page.length < size) return rows;
    await nextTurn();
  }
}
