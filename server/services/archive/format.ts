// The document at the heart of a download, orvella.json, as one zod schema:
// restores read through it, and docs/export-format.schema.json is generated
// from it (format.test.ts keeps the two equal). Structure only: the rules of a
// single write (notes sanitised, dates not in the future, weights within the
// profile's bounds) are applied again when a download is restored.
import { z } from 'zod';
import { ENTRY_TYPES, TAGS } from '../../../shared/entryKinds.ts';
import {
  PLAN_FLAGS,
  SETTING_FLAGS,
  SETTING_NUMBERS,
  type PlanFlag,
  type SettingNumber,
} from '../../domain/settingFlags.ts';

/** Bumped when a field changes meaning or goes; new optional fields keep the number. */
export const FORMAT_VERSION = 1;
export const KNOWN_FORMAT_VERSIONS: readonly number[] = [FORMAT_VERSION];

export const DOCUMENT_NAME = 'orvella.json';
export const WORKBOOK_NAME = 'orvella.xlsx';
export const PICTURES_FOLDER = 'pictures/';

/** Far above what one person keeps; bounds the work a crafted document can ask for. */
export const MAX_DOCUMENT_RECORDS = 100_000;

const TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/** A picture's place inside the zip: one plain name in the pictures folder. */
export const PICTURE_PATH = /^pictures\/[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.[A-Za-z0-9]{1,5}$/;

const timestamp = z.string().regex(TIMESTAMP).describe('UTC, "YYYY-MM-DD HH:mm:ss"');
const records = <T extends z.ZodType>(item: T) => z.array(item).max(MAX_DOCUMENT_RECORDS);
const nullableNumber = z.number().nullable();

export const profileSchema = z
  .object({
    units: z.enum(['metric', 'imperial']).nullable(),
    age: z.number().int().min(13).max(120).nullable(),
    sex: z.enum(['male', 'female']).nullable(),
    current_weight: nullableNumber,
    goal_weight: nullableNumber.optional(),
    centimeters: nullableNumber,
    feet: nullableNumber,
    inches: nullableNumber,
  })
  .strict();

const wholeNumber = (name: SettingNumber) =>
  z.number().int().min(SETTING_NUMBERS[name].min).max(SETTING_NUMBERS[name].max);

/** Plans and streak: absent in downloads made before they existed. */
export const planSettingsSchema = z
  .object({
    ...(Object.fromEntries(PLAN_FLAGS.map((flag) => [flag, z.boolean()])) as Record<PlanFlag, z.ZodBoolean>),
    last_plan_hours: wholeNumber('last_plan_hours').nullable(),
    streak_minimum_hours: wholeNumber('streak_minimum_hours'),
    weekly_target: wholeNumber('weekly_target').nullable(),
  })
  .strict();

export const settingsSchema = z
  .object({
    ...(Object.fromEntries(SETTING_FLAGS.map((flag) => [flag, z.boolean()])) as Record<
      (typeof SETTING_FLAGS)[number],
      z.ZodBoolean
    >),
    plans: planSettingsSchema.optional(),
  })
  .strict();

export const fastSchema = z
  .object({
    started_at: timestamp,
    /** The end of a completed fast; the goal of a running one, or null. */
    completed_at: timestamp.nullable(),
    current: z.boolean(),
    bmr: z.number().min(0),
    weight_lost: z.number(),
    /** The goal the fast ran towards, kept once it ended. */
    goal_at: timestamp.nullable().optional(),
  })
  .strict();

const entryBase = { date: timestamp };
export const entrySchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('note'), ...entryBase, note: z.string().min(1).max(20_000) }).strict(),
  z
    .object({
      type: z.literal('weight'),
      ...entryBase,
      /** In the profile's units, as shown. */
      weight: z.number().gt(0),
      bmi: nullableNumber,
      /** The weight at full precision, and the units it was entered in. */
      weight_kg: z.number().gt(0).nullable().optional(),
      weight_units: z.enum(['metric', 'imperial']).nullable().optional(),
    })
    .strict(),
  z.object({ type: z.literal('tag'), ...entryBase, tag: z.enum(TAGS) }).strict(),
  z
    .object({
      type: z.literal('image'),
      ...entryBase,
      picture: z.object({ path: z.string().regex(PICTURE_PATH), bytes: z.number().int().min(1) }).strict(),
    })
    .strict(),
]);

export const notificationSchema = z
  .object({
    title: z.string().max(500),
    message: z.string().max(5_000),
    body: z.string().max(100_000),
    read_at: timestamp.nullable(),
    created_at: timestamp,
  })
  .strict();

export const documentSchema = z
  .object({
    format_version: z.literal(FORMAT_VERSION),
    exported_at: timestamp,
    profile: profileSchema.nullable(),
    settings: settingsSchema.nullable(),
    fasts: records(fastSchema),
    entries: records(entrySchema),
    notifications: records(notificationSchema),
  })
  .strict();

export type ArchiveDocument = z.infer<typeof documentSchema>;
export type ArchiveFast = z.infer<typeof fastSchema>;
export type ArchivePlanSettings = z.infer<typeof planSettingsSchema>;
export type ArchiveEntry = z.infer<typeof entrySchema>;
export type ArchiveNotification = z.infer<typeof notificationSchema>;

// The kinds line up with the service's own, so a new one fails typecheck here.
const kinds: readonly ArchiveEntry['type'][] = ENTRY_TYPES;
void kinds;

/** The JSON Schema of the document, as published in docs/export-format.schema.json. */
export function documentJsonSchema(): Record<string, unknown> {
  return {
    ...z.toJSONSchema(documentSchema, { target: 'draft-2020-12' }),
    $id: 'https://orvella.app/schemas/export-format-1.json',
    title: 'Orvella download (orvella.json), format 1',
  };
}
