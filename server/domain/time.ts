// Service timestamps: "YYYY-MM-DD HH:mm:ss" in UTC, no zone. They sort as text.

const PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

export function toTimestamp(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

// A request asks for now several times; the text changes once a second.
let nowSecond = Number.NaN;
let nowText = '';

export function nowTimestamp(): string {
  const second = Math.floor(Date.now() / 1000);
  if (second !== nowSecond) {
    nowSecond = second;
    nowText = toTimestamp(new Date(second * 1000));
  }
  return nowText;
}

function daysIn(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The instant of a well-formed timestamp, or null (also for impossible dates like 02-30). */
export function parseTimestamp(value: string): Date | null {
  const m = PATTERN.exec(value);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date;
}

export function isTimestamp(value: string): boolean {
  return parseTimestamp(value) !== null;
}

/** A calendar date "YYYY-MM-DD" that exists. */
export function isDate(value: string): boolean {
  const m = DATE_PATTERN.exec(value);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month);
}

export function addMinutes(timestamp: string, minutes: number): string {
  const date = parseTimestamp(timestamp);
  if (!date) throw new Error('Not a timestamp');
  return toTimestamp(new Date(date.getTime() + minutes * 60_000));
}
