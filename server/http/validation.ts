// Judging request input with zod. `validate` throws a ZodError whose messages
// are already phrased for people ("Email is required."); the error
// handler turns it into a 422 with the messages grouped by field.
import { z } from 'zod';
import { notFound } from './errors.ts';
import { isDate, isTimestamp } from '../domain/time.ts';

type RawIssue = Parameters<Extract<z.core.$ZodErrorMap, (...args: never[]) => unknown>>[0];

// Fields as a person names them: "Start time is required.", not "The started at field
// is required.". Numbers carry their unit where it is fixed: "Height must be 275 cm or less.".
const FIELD_NAMES: Record<string, { name: string; unit?: string }> = {
  started_at: { name: 'Start time' },
  completed_at: { name: 'End time' },
  password_confirmation: { name: 'Password confirmation' },
  centimeters: { name: 'Height', unit: 'cm' },
  current_weight: { name: 'Weight' },
  user_id: { name: 'User' },
  fast_id: { name: 'Fast' },
};

function fieldKey(path: readonly PropertyKey[] | undefined): string | undefined {
  const last = path?.filter((part) => typeof part === 'string').at(-1);
  return last ? String(last) : undefined;
}

/** The field's name as it begins a sentence: "Start time". */
function fieldName(path: readonly PropertyKey[] | undefined): string {
  const key = fieldKey(path);
  if (!key) return 'Value';
  const known = FIELD_NAMES[key]?.name;
  if (known) return known;
  const words = key.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The field's name inside a sentence: "The start time must be…". */
function label(path: readonly PropertyKey[] | undefined): string {
  const name = fieldName(path);
  return name.charAt(0).toLowerCase() + name.slice(1);
}

function numberWords(path: readonly PropertyKey[] | undefined): { name: string; unit: string } {
  const unit = FIELD_NAMES[fieldKey(path) ?? '']?.unit;
  return { name: fieldName(path), unit: unit ? ` ${unit}` : '' };
}

const messages: z.core.$ZodErrorMap = (issue: RawIssue) => {
  const field = label(issue.path);
  const required = `${fieldName(issue.path)} is required.`;
  const raw = issue as unknown as Record<string, unknown>;
  switch (issue.code) {
    case 'invalid_type': {
      if (issue.input === undefined || issue.input === null || issue.input === '') {
        return required;
      }
      const expected = raw.expected;
      if (expected === 'int') return `${numberWords(issue.path).name} must be a whole number.`;
      if (expected === 'number') return `${numberWords(issue.path).name} must be a number.`;
      if (expected === 'boolean') return `The ${field} field must be true or false.`;
      if (expected === 'string') return `The ${field} must be a string.`;
      if (expected === 'array') return `The ${field} must be a list.`;
      return `The ${field} is invalid.`;
    }
    case 'too_small':
      if (raw.origin === 'string') {
        return raw.minimum === 1 ? required : `The ${field} must be at least ${raw.minimum} characters.`;
      }
      if (raw.origin === 'array') return `The ${field} must have at least ${raw.minimum} items.`;
      {
        const { name, unit } = numberWords(issue.path);
        if (raw.inclusive === false) return `${name} must be more than ${raw.minimum}${unit}.`;
        return `${name} must be at least ${raw.minimum}${unit}.`;
      }
    case 'too_big':
      if (raw.origin === 'string') return `The ${field} may not be greater than ${raw.maximum} characters.`;
      if (raw.origin === 'array') return `The ${field} may not have more than ${raw.maximum} items.`;
      {
        const { name, unit } = numberWords(issue.path);
        if (raw.inclusive === false) return `${name} must be less than ${raw.maximum}${unit}.`;
        return `${name} must be ${raw.maximum}${unit} or less.`;
      }
    case 'invalid_value':
      // Nothing chosen from a list is a missing value, not a wrong one.
      if (issue.input === undefined || issue.input === null || issue.input === '') {
        return required;
      }
      return `The selected ${field} is invalid.`;
    case 'invalid_format':
      if (raw.format === 'email') return `The ${field} must be a valid email address.`;
      return `The ${field} format is invalid.`;
    case 'unrecognized_keys':
      return undefined;
    default:
      return undefined;
  }
};

/** Parses `input` or throws a ZodError with readable messages (answered as 422). */
export function validate<T extends z.ZodType>(schema: T, input: unknown): z.output<T> {
  return schema.parse(input, { error: messages });
}

/** Field name → messages, `root` for issues about the whole value. */
export function zodFieldErrors(error: z.ZodError): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const issue of error.issues) {
    const key = issue.path.length ? issue.path.map(String).join('.') : 'root';
    (errors[key] ??= []).push(issue.message);
  }
  return errors;
}

// Shared pieces of schemas.

/** A numeric path id such as `fasts/{id}`: plain digits only (no "1e3", " 1" or "0x10"). */
export const idParams = z.object({
  id: z
    .string()
    .regex(/^[1-9]\d{0,15}$/)
    .transform(Number)
    .pipe(z.number().max(Number.MAX_SAFE_INTEGER)),
});

/** The id of a path like `fasts/{id}`; one that cannot name a record is simply not found. */
export function pathId(params: unknown): { id: number } {
  const parsed = idParams.safeParse(params);
  if (!parsed.success) throw notFound();
  return parsed.data;
}

export const timestamp = z
  .string()
  .refine(isTimestamp, { error: (iss) => `The ${label(iss.path)} must be a date like 2026-01-31 18:30:00.` });

export const calendarDate = z
  .string()
  .refine(isDate, { error: (iss) => `The ${label(iss.path)} must be a date like 2026-01-31.` });

/** Empty form values ("" or null) count as absent. */
export function blankToNull(value: unknown): unknown {
  return value === '' || value === undefined ? null : value;
}

/** A number that may arrive as a numeric text from a form input. */
export const formNumber = z.preprocess((value) => {
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return value;
}, z.number());
