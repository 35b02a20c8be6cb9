// Reading a journal entry's form: multipart (with its picture) or a plain JSON body,
// keeping only the fields an entry has. The client sends "null" for a value of nothing.
import type { FastifyRequest } from 'fastify';
import { MAX_PICTURE_BYTES } from '../services/images.ts';
import { HttpError, ValidationError } from './errors.ts';

export interface EntryForm {
  fields: Record<string, string | null>;
  /** The bytes of a file sent as `image`. */
  imageFile: Buffer | null;
}

const FORM_FIELDS = new Set(['note', 'weight', 'tag', 'image', 'date', 'type', 'id', 'user_id', '_method']);

/** The client sends "null" for a value of nothing. */
function formText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : String(value);
  return text === 'null' ? null : text;
}

export async function readEntryForm(request: FastifyRequest): Promise<EntryForm> {
  const form: EntryForm = { fields: {}, imageFile: null };
  if (!request.isMultipart()) {
    // Plain JSON bodies are understood too (tests, scripts); pictures need multipart.
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body !== 'object') throw new ValidationError({ root: ['The entry must be sent as a form.'] });
    for (const [name, value] of Object.entries(body)) {
      if (FORM_FIELDS.has(name)) form.fields[name] = formText(value);
    }
    return form;
  }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image') {
          part.file.resume();
          continue;
        }
        try {
          form.imageFile = await part.toBuffer();
        } catch (error) {
          if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
            throw new ValidationError({ image: ['The image may not be greater than 10 MB.'] });
          }
          throw error;
        }
        continue;
      }
      if (!FORM_FIELDS.has(part.fieldname)) continue;
      if (part.valueTruncated) {
        throw new ValidationError({ [part.fieldname]: [`The ${part.fieldname} is too long.`] });
      }
      form.fields[part.fieldname] = formText(part.value);
    }
  } catch (error) {
    // The form parser throws plain errors for a body that is not a well-formed form
    // (no boundary, cut short); its limits and our own rejections carry a status.
    if (error instanceof HttpError || typeof (error as { statusCode?: unknown }).statusCode === 'number') {
      throw error;
    }
    throw new HttpError(400, UNREADABLE_FORM, { root: [UNREADABLE_FORM] });
  }
  return form;
}

const UNREADABLE_FORM = 'The entry form could not be read.';

const MAX_FIELD_BYTES = 200_000;

/** The multipart limits of an entry's form: one picture, a few short fields. */
export const ENTRY_FORM_LIMITS = {
  fileSize: MAX_PICTURE_BYTES,
  files: 1,
  fields: 20,
  parts: 24,
  fieldSize: MAX_FIELD_BYTES,
};
