// Reading the cells of an import file: dates in the forms spreadsheets and
// other trackers write, and weights with or without their unit. A date the
// reader does not know goes out as its text and a weight without a number as
// null; the service judges both.
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import utc from 'dayjs/plugin/utc';
import { time } from '@/time/time';

dayjs.extend(customParseFormat);
dayjs.extend(utc);

const CANONICAL = 'YYYY-MM-DD HH:mm:ss.SSS';

interface DateParts {
  year: string;
  month: string;
  day: string;
  hour?: string;
  minute?: string;
  second?: string;
  fraction?: string;
  meridiem?: string;
  offset?: string;
}

// Each accepted form is matched by shape first and then read strictly by
// dayjs from a padded canonical text, so "2/30/2024" or "25:00" is refused
// instead of rolling over into the next day or month.
const TIME = String.raw`(?:[T ](?<hour>\d{1,2}):(?<minute>\d{2})(?::(?<second>\d{2})(?:[.,](?<fraction>\d{1,9}))?)?)?`;
const FORMS: RegExp[] = [
  // ISO 8601: 2024-03-05, 2024-03-05T14:07, 2024-03-05 14:07:09.123+01:00, …Z
  new RegExp(
    String.raw`^(?<year>\d{4})-(?<month>\d{2})-(?<day>\d{2})${TIME}(?<offset>Z|[+-]\d{2}(?::?\d{2})?)?$`,
    'i',
  ),
  // US spreadsheets: 3/5/2024, 3/5/2024 2:07 PM, 03/05/2024 14:07
  new RegExp(
    String.raw`^(?<month>\d{1,2})\/(?<day>\d{1,2})\/(?<year>\d{4})(?: (?<hour>\d{1,2}):(?<minute>\d{2})(?::(?<second>\d{2}))?(?: ?(?<meridiem>[AP]M))?)?$`,
    'i',
  ),
  // European spreadsheets: 5.3.2024, 5.3.2024 14:07
  new RegExp(
    String.raw`^(?<day>\d{1,2})\.(?<month>\d{1,2})\.(?<year>\d{4})(?: (?<hour>\d{1,2}):(?<minute>\d{2})(?::(?<second>\d{2}))?)?$`,
  ),
];

const pad = (text: string | undefined, width = 2) => (text ?? '').padStart(width, '0');

function hourOf(parts: DateParts): string | null {
  const hour = Number(parts.hour ?? 0);
  if (!parts.meridiem) return pad(String(hour));
  if (hour < 1 || hour > 12) return null;
  const pm = parts.meridiem.toUpperCase() === 'PM';
  return pad(String((hour % 12) + (pm ? 12 : 0)));
}

/** Minutes east of UTC, from "Z", "+01", "+0130" or "-05:00". */
function offsetMinutes(offset: string): number | null {
  if (offset.toUpperCase() === 'Z') return 0;
  const digits = offset.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || 0);
  if (hours > 23 || minutes > 59) return null;
  return (offset[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

function readParts(parts: DateParts): Dayjs | null {
  const hour = hourOf(parts);
  if (hour === null) return null;
  const fraction = (parts.fraction ?? '').slice(0, 3).padEnd(3, '0');
  const canonical = `${parts.year}-${pad(parts.month)}-${pad(parts.day)} ${hour}:${pad(parts.minute)}:${pad(parts.second)}.${fraction}`;
  if (!parts.offset) {
    const local = dayjs(canonical, CANONICAL, true);
    return local.isValid() ? local : null;
  }
  const minutes = offsetMinutes(parts.offset);
  const wall = dayjs.utc(canonical, CANONICAL, true);
  if (minutes === null || !wall.isValid()) return null;
  return wall.subtract(minutes, 'minute');
}

/** The instant a date cell names, or null when it is in none of the known forms. */
export function readDate(text: string): Dayjs | null {
  const trimmed = text.trim();
  for (const form of FORMS) {
    const match = form.exec(trimmed);
    if (match) return readParts(match.groups as unknown as DateParts);
  }
  return null;
}

/** A date cell as the service wants it (UTC service timestamp), or its own text. */
export function convertDate(text: string | undefined): string {
  const cell = text ?? '';
  const read = readDate(cell);
  return read ? (time.formatToUTC(read.toDate(), true) as string) : cell;
}

// A decimal comma ("72,5") is read as a decimal point: dropping what follows
// the comma would import 72 where the user weighed 72.5.
const LEADING_NUMBER = /^\s*([+-]?(?:\d+(?:[.,]\d+)?|[.,]\d+))/;

/** The leading number of a weight cell ("72.5 kg" gives 72.5), or null. */
export function convertWeight(text: string | undefined): number | null {
  const match = LEADING_NUMBER.exec(text ?? '');
  return match ? Number(match[1].replace(',', '.')) : null;
}
