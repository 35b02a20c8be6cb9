// Entries as the client reads them, each with its place in the user's fasts
// worked out here, so that every device tells the same hour.
import type { Db } from '../storage/db.ts';
import { fastsMeeting } from '../storage/repositories/fasts.ts';
import type { EntryRow } from '../storage/schema.ts';
import { placesOf, type FastPlace } from '../domain/fastPlace.ts';
import { nowTimestamp } from '../domain/time.ts';

export type PlacedEntry = EntryRow & { place: FastPlace | null };

export async function placeEntries(db: Db, userId: number, rows: EntryRow[]): Promise<PlacedEntry[]> {
  if (rows.length === 0) return [];
  let from = rows[0].date;
  let to = rows[0].date;
  for (const row of rows) {
    if (row.date < from) from = row.date;
    if (row.date > to) to = row.date;
  }
  const fasts = await fastsMeeting(db, userId, from, to);
  const places = placesOf(
    rows.map((row) => row.date),
    fasts,
    nowTimestamp(),
  );
  return rows.map((row, i) => ({ ...row, place: places[i] }));
}
