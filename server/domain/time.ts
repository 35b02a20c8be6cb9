// Service timestamps: "YYYY-MM-DD HH:mm:ss" in UTC, no zone. They sort as text.

const PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

export function toTimestamp(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

export function nowTimestamp(): string {
  return toTimestamp(new Date());
}

/** The instant of a well-formed timestamp, or null (also for impossible dates like 02-30). */
export function parseTimestamp(value: string): Date | null {
  const m = PATTERN.exec(value);
  if (!m) return null;
  const date = new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}Z`);
  return Number.isNaN(date.getTime()) || toTimestamp(date) !== value ? null : date;
}

export function isTimestamp(value: string): boolean {
  return parseTimestamp(value) !== null;
}

/** A calendar date "YYYY-MM-DD" that exists. */
export function isDate(value: string): boolean {
  const m = DATE_PATTERN.exec(value);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  return month >= 1 && month <= 12 && day >= 1 && day <= days;
}

export function addMinutes(timestamp: string, minutes: number): string {
  const date = parseTimestamp(timestamp);
  if (!date) throw new Error('Not a timestamp');
  return toTimestamp(new Date(date.getTime() + minutes * 60_000));
}
