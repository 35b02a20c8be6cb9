// How long a session lasts: it ends after a stretch without use, and after a
// longer time in all however often it is used, so a token copied off a device
// stops working on its own some day.
import { addMinutes } from './time.ts';

export interface SessionLimits {
  idleDays: number;
  maxDays: number;
}

export interface SessionTimes {
  created_at: string;
  last_used_at: string | null;
}

const DAY_MINUTES = 24 * 60;

/** The timestamps before which a session has expired, as of `now`. */
export interface SessionCutoffs {
  lastUseBefore: string;
  createdBefore: string;
}

export function sessionCutoffs(now: string, limits: SessionLimits): SessionCutoffs {
  return {
    lastUseBefore: addMinutes(now, -limits.idleDays * DAY_MINUTES),
    createdBefore: addMinutes(now, -limits.maxDays * DAY_MINUTES),
  };
}

export function expiredBy(session: SessionTimes, cutoffs: SessionCutoffs): boolean {
  const lastUse = session.last_used_at ?? session.created_at;
  return lastUse < cutoffs.lastUseBefore || session.created_at < cutoffs.createdBefore;
}

export function sessionHasExpired(session: SessionTimes, now: string, limits: SessionLimits): boolean {
  return expiredBy(session, sessionCutoffs(now, limits));
}
