// If-Unmodified-Since on changes and deletions: a client that wrote while
// offline sends when it made the change, and the record's updated_at decides.
// Changed on the service after that moment, the record stays as it is and the
// call is answered 412, so that the client keeps what it held another way.
import type { FastifyRequest } from 'fastify';
import { toTimestamp } from '../domain/time.ts';
import { HttpError } from './errors.ts';

export const CHANGED_SINCE = 'This record was changed elsewhere after your change was made.';

export function refuseIfChangedSince(request: FastifyRequest, updatedAt: string): void {
  const header = request.headers['if-unmodified-since'];
  if (typeof header !== 'string') return;
  const since = new Date(header);
  // A date that cannot be read is ignored, as HTTP has it.
  if (Number.isNaN(since.getTime())) return;
  if (updatedAt > toTimestamp(since)) throw new HttpError(412, CHANGED_SINCE, { root: [CHANGED_SINCE] });
}
