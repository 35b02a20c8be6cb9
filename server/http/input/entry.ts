// Judging a journal entry's form: its type, the fields of that type, and its picture.
import { z, ZodError } from 'zod';
import type { EntryRow } from '../../storage/schema.ts';
import { ENTRY_TYPES, TAGS, type EntryType } from '../../../shared/entryKinds.ts';
import { sanitizeRichText, stripMarkup } from '../../security/sanitize.ts';
import { pictureNameFromAddress } from '../../services/images.ts';
import type { EntryForm } from '../entryForm.ts';
import { ValidationError, type FieldErrors } from '../errors.ts';
import { formNumber, validate, zodFieldErrors } from '../validation.ts';
import { notInFuture, weightField } from './weighIn.ts';

/**
 * Counts the markup as it was sent, since noteField checks the length before it sanitises.
 */
const MAX_NOTE_CHARS = 20_000;

// A part "null" stands for nothing, so an absent id or user_id may also arrive as null.
const idField = formNumber.nullish();
const OWN_ID = 'The user id must be your own.';

/**
 * Emptiness is judged on the sanitised markup, with tags stripped and &nbsp; turned into spaces,
 * so a note of blanks alone is refused although its string is not empty. What passes on is the
 * sanitised markup, not the stripped text.
 */
const noteField = z
  .string()
  .max(MAX_NOTE_CHARS)
  .transform((markup) => sanitizeRichText(markup))
  .refine(
    (markup) =>
      stripMarkup(markup)
        .replace(/&nbsp;/g, ' ')
        .trim() !== '',
    {
      message: 'Note is required.',
    },
  );

const tagField = z.string().min(1).pipe(z.enum(TAGS));

const typeSchema = z.object({ type: z.enum(ENTRY_TYPES) });

/**
 * An image has only the common fields here, because its picture arrives outside the schema and is
 * judged at the end of judgeEntry.
 */
function buildEntrySchema(type: EntryType, units: string | null) {
  const common = { date: notInFuture, user_id: idField, id: idField };
  switch (type) {
    case 'note':
      return z.object({ ...common, note: noteField });
    case 'weight':
      return z.object({ ...common, weight: weightField(units) });
    case 'tag':
      return z.object({ ...common, tag: tagField });
    case 'image':
      return z.object(common);
  }
}

// Built once per type and unit system: a zod schema compiles itself on first
// use, which cost more than the rest of judging a form when done per request.
const entrySchemas = new Map<string, ReturnType<typeof buildEntrySchema>>();
/**
 * The units belong in the key because the weight limit depends on them. An author without units
 * gets an entry of their own, such as "weight null".
 */
function entrySchema(type: EntryType, units: string | null) {
  const key = `${type} ${units}`;
  let schema = entrySchemas.get(key);
  if (!schema) entrySchemas.set(key, (schema = buildEntrySchema(type, units)));
  return schema;
}

export interface JudgedEntry {
  type: EntryType;
  date: string;
  note: string | null;
  weight: number | null;
  tag: string | null;
  /** A new picture to store, or "keep" the one the entry has. */
  picture: Buffer | 'keep' | null;
}

/**
 * Adds the messages of a failed step to `errors` instead of stopping, so later steps can still
 * report theirs. An error other than a ZodError is passed on.
 */
function collect(run: () => void, errors: FieldErrors): void {
  try {
    run();
  } catch (error) {
    if (!(error instanceof ZodError)) throw error;
    for (const [field, messages] of Object.entries(zodFieldErrors(error)))
      (errors[field] ??= []).push(...messages);
  }
}

export interface Author {
  id: number;
  units: string | null;
}

/**
 * The type comes first because it picks the schema. Faults in the fields, owner, id and picture
 * are then gathered and thrown together, so the form learns of them in one answer. Pass `existing`
 * for a change: it fixes the type and allows the stored picture to be kept.
 */
export function judgeEntry(
  form: EntryForm,
  author: Author,
  existing: EntryRow | null,
  pathId?: number,
): JudgedEntry {
  const errors: FieldErrors = {};
  let type: EntryType | undefined;
  collect(() => {
    type = validate(typeSchema, { type: form.fields.type }).type;
  }, errors);
  // Without a type there is no schema to choose, so its errors are thrown alone.
  if (!type) throw new ValidationError(errors);
  if (existing && existing.type !== type)
    throw new ValidationError({ type: ['The type of an entry cannot be changed.'] });

  let values: { date: string; note?: string; weight?: number; tag?: string; id?: number | null } | undefined;
  collect(() => {
    values = validate(entrySchema(type!, author.units), form.fields);
  }, errors);
  // Read again apart from the schema, so that a foreign user id is reported even when another
  // field has failed and `values` is unset. A malformed one is left to the schema's own message.
  const owner = idField.safeParse(form.fields.user_id);
  if (owner.success && owner.data != null && owner.data !== author.id) {
    (errors.user_id ??= []).push(OWN_ID);
    values = undefined;
  }
  // Compared only when the caller gave a path id and the form carries an id; null or absent
  // passes.
  if (values?.id != null && pathId !== undefined && values.id !== pathId) {
    errors.id = ['The id does not match the entry.'];
  }

  let picture: JudgedEntry['picture'] = null;
  if (type === 'image') {
    const address = form.fields.image;
    // An uploaded file wins over an address. An address counts only if it names the picture this
    // entry already has, so a form cannot point an entry at another picture.
    if (form.imageFile) picture = form.imageFile;
    else if (address && existing?.image_path && pictureNameFromAddress(address) === existing.image_path)
      picture = 'keep';
    else if (address) errors.image = ['The image must be a picture file.'];
    else errors.image = ['Image is required.'];
  }

  if (Object.keys(errors).length > 0 || !values) throw new ValidationError(errors);
  return {
    type,
    date: values.date,
    note: values.note ?? null,
    weight: values.weight ?? null,
    tag: values.tag ?? null,
    picture,
  };
}
