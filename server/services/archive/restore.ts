// Restoring a download into the signed-in account: judge the document, tell
// what would change (the preview), then write it all in one transaction.
// Records already there are skipped, so a second restore adds nothing;
// pictures go through the upload rules (type, size, quota); a failure
// anywhere leaves the account as it was.
import type { Db } from '../../storage/db.ts';
import type { PictureStore } from '../../storage/pictures.ts';
import { entryContentsOf, insertEntries, pictureUsage } from '../../storage/repositories/entries.ts';
import { fastSpansOf, insertFasts } from '../../storage/repositories/fasts.ts';
import { insertNotifications, notificationKeysOf } from '../../storage/repositories/notifications.ts';
import { profileOf, replaceProfile } from '../../storage/repositories/profiles.ts';
import { replaceSettings } from '../../storage/repositories/settings.ts';
import { lockUser } from '../../storage/repositories/users.ts';
import type { NewEntry } from '../../storage/schema.ts';
import { judgeTimes } from '../../domain/fastTimes.ts';
import { addMinutes, nowTimestamp } from '../../domain/time.ts';
import { CLOCK_TOLERANCE_MINUTES } from '../../domain/fastTimes.ts';
import { WEIGHT_BOUNDS, maxWeight } from '../../domain/weightBounds.ts';
import { convertedWeight, toKilograms } from '../../domain/units.ts';
import { PLAN_FLAGS, SETTING_FLAGS, type SettingFlag } from '../../domain/settingFlags.ts';
import type { SettingsChange } from '../../storage/repositories/settings.ts';
import { HttpError, ValidationError, type FieldErrors } from '../../http/errors.ts';
import { sanitizeRichText, stripMarkup } from '../../security/sanitize.ts';
import { logActivity } from '../activity.ts';
import { refreshFastFigures } from '../fastFigures.ts';
import { PictureError, removePictures, storeRestoredPicture, type StoredPicture } from '../images.ts';
import type { PictureQuota } from '../entries.ts';
import {
  KNOWN_FORMAT_VERSIONS,
  documentSchema,
  type ArchiveDocument,
  type ArchivePlanSettings,
  type ArchiveEntry,
  type ArchiveFast,
  type ArchiveNotification,
} from './format.ts';
import { archiveRefusal, type OpenedArchive } from './readArchive.ts';
import { sortRestoredFasts } from './restoreFasts.ts';

type Kind = ArchiveEntry['type'];
/**
 * The preview gets one count for each kind listed here. The cast to Record<Kind, KindCount> hides
 * a gap, so a new kind must be added to this list as well.
 */
const KINDS: readonly Kind[] = ['weight', 'note', 'tag', 'image'];

/**
 * For entries the three lower figures add up to in_file, since already_there is worked out by
 * subtraction.
 */
export interface KindCount {
  in_file: number;
  new: number;
  already_there: number;
  /** Left out: fasts that overlap one already there, pictures a lone orvella.json lacks. */
  left_out: number;
}

export interface RestorePreview {
  format_version: number;
  exported_at: string;
  /** First and last day the download covers, or null when it holds nothing dated. */
  range: { from: string; to: string } | null;
  fasts: KindCount;
  entries: Record<Kind, KindCount>;
  notifications: KindCount;
  /** Whether the profile and settings of the download are taken (only into an account without a profile yet). */
  takes_profile: boolean;
}

/**
 * What one look at the account decided. The document is the whole download after unit conversion
 * and sanitising, while the three lists hold just the rows to insert.
 */
interface Plan {
  preview: RestorePreview;
  /** The account's units once restored. */
  units: string | null;
  document: ArchiveDocument;
  fasts: ArchiveFast[];
  entries: ArchiveEntry[];
  notifications: ArchiveNotification[];
}

/** format_version first: a newer download gets its own message rather than a list of unknown fields. */
export function judgeDocument(raw: unknown): ArchiveDocument {
  // The optional chaining lets null through to the check below, and a bare string or number simply
  // yields undefined here.
  const version = (raw as { format_version?: unknown } | null)?.format_version;
  if (raw === null || typeof raw !== 'object' || version === undefined) {
    throw archiveRefusal('This file is not a download of Orvella: it has no format_version.');
  }
  // The version must be a number: the text "1" is refused, and JSON.stringify keeps its quotes in
  // the message so it can be told from 1.
  if (typeof version !== 'number' || !KNOWN_FORMAT_VERSIONS.includes(version)) {
    throw archiveRefusal(
      `This download has format_version ${JSON.stringify(version)}, which this service does not know. ` +
        `It restores format_version ${KNOWN_FORMAT_VERSIONS.join(', ')}.`,
    );
  }
  const parsed = documentSchema.safeParse(raw);
  if (!parsed.success) {
    const errors: FieldErrors = {};
    // At most 20 issues are reported, so a badly broken document does not answer with thousands of
    // messages.
    for (const issue of parsed.error.issues.slice(0, 20)) {
      // Issues at one path share a key such as entries.3.weight; an issue with the document itself
      // has an empty path and goes under file.
      (errors[issue.path.join('.') || 'file'] ??= []).push(issue.message);
    }
    const [field] = Object.keys(errors);
    throw new ValidationError(
      {
        ...errors,
        file: [`orvella.json does not follow the download format (at ${field}). Nothing was restored.`],
      },
      `orvella.json does not follow the download format (at ${field}). Nothing was restored.`,
    );
  }
  return parsed.data;
}

/** Weigh-ins written in the download's units, shown in the account's (they differ when the account keeps its profile). */
function inAccountUnits(document: ArchiveDocument, units: string | null): ArchiveDocument {
  // Nothing is converted when either side has no units or both agree, which is also the case when
  // the account takes the download's profile. The profile part is left in its own units.
  const from = document.profile?.units ?? null;
  if (!from || !units || from === units) return document;
  return {
    ...document,
    entries: document.entries.map((entry) => {
      if (entry.type !== 'weight') return entry;
      // The full-precision kilograms win over the displayed weight, which may be rounded; the
      // latter is converted just when the download carries no weight_kg.
      const kilograms = entry.weight_kg ?? toKilograms(entry.weight, from);
      return {
        ...entry,
        weight: convertedWeight(kilograms, units, entry.weight_units ?? from),
        weight_kg: kilograms,
        weight_units: entry.weight_units ?? from,
      };
    }),
  };
}

/** The rules of a single write, which the structure alone does not carry. */
function judgeRecords(document: ArchiveDocument, units: string | null): ArchiveDocument {
  // Problems are gathered over the whole document and thrown together at the end, so one attempt
  // shows them all. The document must already be in the account's units when it gets here.
  const errors: FieldErrors = {};
  const latest = addMinutes(nowTimestamp(), CLOCK_TOLERANCE_MINUTES);
  const fail = (field: string, message: string) => (errors[field] ??= []).push(message);
  const { profile } = document;
  if (profile?.units) {
    // The bounds follow the download's own units, not the account's, because the profile's weights
    // were not converted.
    const bounds = WEIGHT_BOUNDS[profile.units];
    const within = (field: keyof typeof profile, low: number, high: number) => {
      const value = profile[field];
      // Null and absent values pass, and both ends are allowed: 11.99 inches is accepted, while 12
      // is refused, being another foot.
      if (typeof value === 'number' && (value < low || value > high))
        fail(`profile.${field}`, `The ${field.replace('_', ' ')} must be between ${low} and ${high}.`);
    };
    within('current_weight', bounds.min, bounds.max);
    within('goal_weight', bounds.min, bounds.max);
    within('centimeters', 50, 275);
    within('feet', 1, 9);
    within('inches', 0, 11.99);
  }
  document.fasts.forEach((fast, i) => {
    // judgeTimes may answer nothing for a fast without problems; where a field has several
    // messages, the first is kept.
    for (const [field, messages] of Object.entries(judgeTimes(fast) ?? {}))
      fail(`fasts.${i}.${field}`, messages[0]);
  });
  if (document.fasts.filter((fast) => fast.current).length > 1)
    fail('fasts', 'At most one fast can be running.');
  // Stored pictures are later looked up by zip path, so two entries with one path would end up
  // sharing the same files.
  const paths = new Set<string>();
  const entries = document.entries.map((entry, i) => {
    if (entry.type === 'image') {
      if (paths.has(entry.picture.path)) fail(`entries.${i}.picture`, 'Two entries name the same picture.');
      paths.add(entry.picture.path);
    }
    // Timestamps are fixed-width text from year down to second, so comparing the strings compares
    // the times.
    if (entry.date > latest) fail(`entries.${i}.date`, 'The date may not be in the future.');
    // The limit is in the account's units, as are the weights by now. The lower end, above zero,
    // was settled by the schema.
    if (entry.type === 'weight' && entry.weight > maxWeight(units)) {
      fail(`entries.${i}.weight`, `The weight may not be greater than ${maxWeight(units)}.`);
    }
    if (entry.type !== 'note') return entry;
    // Emptiness is judged after sanitising, so a note whose whole content is dropped, or that
    // comes down to "&nbsp;", counts as missing.
    const note = sanitizeRichText(entry.note);
    if (
      stripMarkup(note)
        .replace(/&nbsp;/g, ' ')
        .trim() === ''
    )
      fail(`entries.${i}.note`, 'Note is required.');
    // The sanitised text replaces the original, so it is what gets compared with the notes already
    // there and what gets stored.
    return { ...entry, note };
  });
  const notifications = document.notifications.map((notice) => ({
    ...notice,
    body: sanitizeRichText(notice.body),
  }));
  if (Object.keys(errors).length > 0) {
    const [field, messages] = Object.entries(errors)[0];
    // The first problem found doubles as the summary under file; the complete list stays under the
    // field names.
    const message = `${field}: ${messages[0]} Nothing was restored.`;
    throw new ValidationError({ ...errors, file: [message] }, message);
  }
  return { ...document, entries, notifications };
}

/**
 * Identifies an entry by its content, for stored rows and incoming records alike. A weigh-in of 80
 * gives "weight|2024-05-01 08:00:00||80|", with null and absent both written as nothing. An image
 * goes by its date alone, as the document knows a zip path and not the stored file name. BMI and
 * kilograms take no part.
 */
const entryKey = (entry: {
  type: string;
  date: string;
  note?: string | null;
  weight?: number | null;
  tag?: string | null;
}) =>
  entry.type === 'image'
    ? `image|${entry.date}`
    : `${entry.type}|${entry.date}|${entry.note ?? ''}|${entry.weight ?? ''}|${entry.tag ?? ''}`;
const noticeKey = (notice: { title: string; created_at: string }) => `${notice.created_at}|${notice.title}`;

/** Splits incoming records into new ones and those already there, counting repeats as a multiset. */
function splitPresent<T>(existingKeys: readonly string[], incoming: readonly T[], keyOf: (row: T) => string) {
  // Maps each key to how many stored rows with it are still unmatched. With one such row and three
  // equal incoming records, the first uses it up and the other two are fresh.
  const present = new Map<string, number>();
  for (const key of existingKeys) present.set(key, (present.get(key) ?? 0) + 1);
  const fresh: T[] = [];
  let alreadyThere = 0;
  for (const row of incoming) {
    const left = present.get(keyOf(row)) ?? 0;
    if (left > 0) {
      present.set(keyOf(row), left - 1);
      alreadyThere += 1;
    } else fresh.push(row);
  }
  return { fresh, alreadyThere };
}

function dateRange(document: ArchiveDocument): RestorePreview['range'] {
  // A running fast's completed_at is its goal and may lie ahead, so it is left out. Notifications
  // do not count either: a download with nothing else has no range.
  const dates = [
    ...document.fasts.flatMap((fast) => [
      fast.started_at,
      ...(fast.current || !fast.completed_at ? [] : [fast.completed_at]),
    ]),
    ...document.entries.map((entry) => entry.date),
  ].sort();
  return dates.length ? { from: dates[0].slice(0, 10), to: dates[dates.length - 1].slice(0, 10) } : null;
}

/**
 * Reads and judges but writes nothing, so the preview and the restore can share it. Given a
 * transaction as db, it sees the account as that transaction does.
 */
async function planRestore(db: Db, userId: number, archive: OpenedArchive): Promise<Plan> {
  const judged = judgeDocument(archive.document);
  const profile = await profileOf(db, userId);
  // A profile row without units counts as not filled in yet, so a new account with its empty
  // profile takes the one from the download.
  const takesProfile = !profile?.units && judged.profile !== null;
  const units = takesProfile ? (judged.profile?.units ?? null) : (profile?.units ?? null);
  // Conversion comes before judging and matching: the weight limit and the entry keys both need
  // weights in the account's units, or a weigh-in already there would look new.
  const document = judgeRecords(inAccountUnits(judged, units), units);

  const [fastRows, entryRows, noticeRows] = await Promise.all([
    fastSpansOf(db, userId),
    entryContentsOf(db, userId),
    notificationKeysOf(db, userId),
  ]);
  // Stored rows hold current as 0 or 1, the document as a boolean; the rows are brought to the
  // document's form before the two are compared.
  const fasts = sortRestoredFasts(
    fastRows.map((row) => ({ ...row, current: row.current === 1 })),
    document.fasts,
  );
  const entries = splitPresent(entryRows.map(entryKey), document.entries, entryKey);
  const notifications = splitPresent(noticeRows.map(noticeKey), document.notifications, noticeKey);

  // A lone orvella.json brings no picture bytes, so its new image entries cannot be written and
  // are reported as left out.
  const restorable = entries.fresh.filter((entry) => entry.type !== 'image' || archive.hasPictures);
  const byKind = Object.fromEntries(
    KINDS.map((kind) => {
      // Take ten images in a lone orvella.json, three of them already there: fresh is 0, missing
      // is 7 - 0 = 7, and already_there is 10 - 0 - 7 = 3.
      const inFile = document.entries.filter((entry) => entry.type === kind).length;
      const fresh = restorable.filter((entry) => entry.type === kind).length;
      const missing = entries.fresh.filter((entry) => entry.type === kind).length - fresh;
      return [
        kind,
        { in_file: inFile, new: fresh, already_there: inFile - fresh - missing, left_out: missing },
      ];
    }),
  ) as Record<Kind, KindCount>;

  return {
    document,
    units,
    fasts: fasts.fresh,
    entries: restorable,
    notifications: notifications.fresh,
    preview: {
      format_version: document.format_version,
      exported_at: document.exported_at,
      range: dateRange(document),
      fasts: {
        in_file: document.fasts.length,
        new: fasts.fresh.length,
        already_there: fasts.alreadyThere,
        left_out: fasts.overlapping,
      },
      entries: byKind,
      notifications: {
        in_file: document.notifications.length,
        new: notifications.fresh.length,
        already_there: notifications.alreadyThere,
        left_out: 0,
      },
      takes_profile: takesProfile,
    },
  };
}

export async function previewRestore(
  db: Db,
  userId: number,
  archive: OpenedArchive,
): Promise<RestorePreview> {
  return (await planRestore(db, userId, archive)).preview;
}

const megabytes = (bytes: number) => Math.round(bytes / 1024 / 1024);

/** Stores the pictures of the new image entries, judged as uploads; removes them all again on any failure. */
async function storePictures(
  pictures: PictureStore,
  archive: OpenedArchive,
  entries: ArchiveEntry[],
): Promise<Map<string, StoredPicture>> {
  // Keyed by zip path, which judgeRecords has made sure is unique. It holds finished pictures
  // only, so the cleanup below knows exactly what to remove.
  const stored = new Map<string, StoredPicture>();
  try {
    for (const [i, entry] of entries.entries()) {
      if (entry.type !== 'image') continue;
      const data = await archive.readPicture(entry.picture.path);
      if (!data) throw archiveRefusal(`The archive lacks ${entry.picture.path}. Nothing was restored.`);
      try {
        stored.set(entry.picture.path, await storeRestoredPicture(pictures, data));
      } catch (error) {
        // A picture that breaks the upload rules becomes a message on its entry; other failures,
        // such as a failing disk, pass on unchanged. Both reach the outer catch.
        if (!(error instanceof PictureError)) throw error;
        throw new ValidationError(
          {
            [`entries.${i}.picture`]: [error.message],
            file: [`${entry.picture.path}: ${error.message} Nothing was restored.`],
          },
          `${entry.picture.path}: ${error.message} Nothing was restored.`,
        );
      }
    }
    return stored;
  } catch (error) {
    await removePictures(
      pictures,
      [...stored.values()].flatMap((picture) => [picture.image, picture.thumb]),
    );
    throw error;
  }
}

/** A weigh-in keeps its kilograms and entry units; a download made before they were kept gets them from its weight. */
function weightColumns(entry: ArchiveEntry, units: string | null) {
  if (entry.type !== 'weight') return { weight_kg: null, weight_units: null };
  // The pair is taken over only when complete. If either half is absent or null, both are worked
  // out again from the displayed weight.
  if (entry.weight_kg != null && entry.weight_units)
    return { weight_kg: entry.weight_kg, weight_units: entry.weight_units };
  // The weight is in the account's units by this point, so those are used and not the download's.
  // Without units it is labelled metric.
  return { weight_kg: toKilograms(entry.weight, units), weight_units: units ?? 'metric' };
}

export interface RestoreResult extends RestorePreview {
  /** Records written. */
  restored: number;
}

export async function applyRestore(
  db: Db,
  pictures: PictureStore,
  user: { id: number; email: string },
  archive: OpenedArchive,
  quota: PictureQuota,
): Promise<RestoreResult> {
  // Pictures are judged and stored first, outside the transaction (re-encoding
  // one can take a second); the plan is then made again under the user's lock,
  // so a restore sent twice at once, or a record saved meanwhile, is counted.
  const first = await planRestore(db, user.id, archive);
  const stored = await storePictures(pictures, archive, first.entries);
  const now = nowTimestamp();
  let plan: Plan;
  try {
    plan = await db.transaction().execute(async (trx) => {
      // The lock has to come before the second plan: records read ahead of it could still change
      // before the inserts.
      await lockUser(trx, user.id);
      const plan = await planRestore(trx, user.id, archive);
      // A picture the second plan wants but the first did not shows up here as undefined.
      const used = plan.entries.flatMap((entry) =>
        entry.type === 'image' ? [stored.get(entry.picture.path)] : [],
      );
      // This happens when an image entry was there during the first plan and deleted since: it is
      // new now, but its picture was never stored. A retry plans afresh.
      if (used.some((picture) => !picture)) {
        throw new HttpError(409, 'The account changed while the download was restored. Please try again.');
      }
      // The quota is checked only when pictures are added, so an account already at its limit can
      // still restore its other records.
      if (used.length > 0) {
        const usage = await pictureUsage(trx, user.id);
        // The sum starts from the bytes already in use. Reaching a quota exactly is fine: with 98
        // pictures kept and a limit of 100, two more pass and three are refused.
        const bytes = used.reduce((sum, picture) => sum + picture!.bytes, usage.bytes);
        if (usage.count + used.length > quota.count) {
          throw archiveRefusal(
            `You can keep at most ${quota.count} pictures; this download would take you past it. Nothing was restored.`,
          );
        }
        if (bytes > quota.bytes) {
          throw archiveRefusal(
            `Your pictures may take at most ${megabytes(quota.bytes)} MB; this download would take you past it. Nothing was restored.`,
          );
        }
      }
      const { profile, settings } = plan.document;
      // Settings travel with the profile: an account that keeps its own profile keeps its own
      // settings too, whatever the download holds.
      if (plan.preview.takes_profile && profile) {
        await replaceProfile(trx, user.id, profile, now);
        if (settings) {
          const flags = Object.fromEntries(SETTING_FLAGS.map((flag) => [flag, settings[flag] ? 1 : 0]));
          await replaceSettings(
            trx,
            user.id,
            { ...(flags as Record<SettingFlag, number>), ...planChange(settings.plans) },
            now,
          );
        }
      }
      await insertFasts(
        trx,
        plan.fasts.map((fast) => ({
          user_id: user.id,
          started_at: fast.started_at,
          completed_at: fast.completed_at,
          current: fast.current ? 1 : 0,
          bmr: fast.bmr,
          weight_lost: fast.weight_lost,
          goal_at: fast.goal_at ?? null,
          created_at: now,
          updated_at: now,
        })),
      );
      // All kinds share one row shape, so columns that belong to another kind are set to null.
      const rows: NewEntry[] = plan.entries.map((entry) => {
        const picture = entry.type === 'image' ? stored.get(entry.picture.path) : undefined;
        return {
          user_id: user.id,
          type: entry.type,
          date: entry.date,
          note: entry.type === 'note' ? entry.note : null,
          weight: entry.type === 'weight' ? entry.weight : null,
          ...weightColumns(entry, plan.units),
          bmi: entry.type === 'weight' ? entry.bmi : null,
          tag: entry.type === 'tag' ? entry.tag : null,
          image_path: picture?.image ?? null,
          thumb_path: picture?.thumb ?? null,
          image_bytes: picture?.bytes ?? null,
          created_at: now,
          updated_at: now,
        };
      });
      await insertEntries(trx, rows);
      await insertNotifications(
        trx,
        plan.notifications.map((notice) => ({ ...notice, user_id: user.id })),
      );
      // Weigh-ins and fasts came in together: every fast's figures follow them.
      if (plan.fasts.length > 0 || rows.some((row) => row.type === 'weight'))
        await refreshFastFigures(trx, user.id);
      const restored = plan.fasts.length + rows.length + plan.notifications.length;
      // Logged within the transaction, so a restore that is rolled back leaves no line in the
      // feed.
      await logActivity(trx, {
        userId: user.id,
        description: `${user.email} restored a download (${restored} records)`,
      });
      return plan;
    });
  } catch (error) {
    // The rollback undoes the rows but not the files, so every picture stored for this attempt is
    // removed by hand.
    await removePictures(
      pictures,
      [...stored.values()].flatMap((picture) => [picture.image, picture.thumb]),
    );
    throw error;
  }
  // The second plan may need fewer pictures than were stored. If the same download is sent twice
  // at once, the later one finds its images already there, keeps none and removes its copies. This
  // waits until the transaction is through, when it is settled which files the rows name.
  const kept = new Set(plan.entries.flatMap((entry) => (entry.type === 'image' ? [entry.picture.path] : [])));
  await removePictures(
    pictures,
    [...stored].flatMap(([path, picture]) => (kept.has(path) ? [] : [picture.image, picture.thumb])),
  );
  // The figures come from the plan made under the lock, so they tell what was written and may
  // differ from an earlier preview.
  return { ...plan.preview, restored: plan.fasts.length + plan.entries.length + plan.notifications.length };
}

/** The plan and streak settings of a download, as a change of the settings row (none when absent). */
function planChange(plans: ArchivePlanSettings | undefined): SettingsChange {
  // An empty change adds no keys when spread into the settings, so an older download says nothing
  // about plans instead of passing made-up values.
  if (!plans) return {};
  const change: SettingsChange = {
    last_plan_hours: plans.last_plan_hours,
    streak_minimum_hours: plans.streak_minimum_hours,
    weekly_target: plans.weekly_target,
  };
  // Flags become 0 or 1 for their columns, while the hours and target above go over as they are,
  // null included.
  for (const flag of PLAN_FLAGS) change[flag] = plans[flag] ? 1 : 0;
  return change;
}
