// Writes made without a network: kept in the device's queue, shown at once with
// their `pending` mark, and sent in the order they were made once the service is
// reachable again. Each carries its Idempotency-Key, so a write whose answer was
// lost on the way is not done twice. A change the service has seen a later
// change of (its updated_at after the moment of the offline write) loses; what it
// held is kept as a journal note "Not synced: …". A write the service refuses (a
// fast that overlaps another) is told to the user and kept as a note the same way.
import type { AxiosError, AxiosInstance } from 'axios';
import { paths } from '../paths';
import type { Entry, Envelope, Fast, FastWrite } from '../records';
import { useSyncStore } from '../store/sync';
import {
  dequeue,
  enqueue,
  queuedWrites,
  readSnapshot,
  replaceQueued,
  saveSnapshot,
  type QueuedForm,
  type QueuedWrite,
} from './offlineDb';
import { isUnreachable } from './unreachable';

// axios itself stays out of the first screen's code: its failures are read by shape.
function answerOf(error: unknown): { status: number; message: string | null } {
  const response = (error as Partial<AxiosError> | null)?.response;
  const message = (response?.data as { message?: unknown } | undefined)?.message;
  return { status: response?.status ?? 0, message: typeof message === 'string' ? message : null };
}

let lastTempId = 0;
/** Negative, so that it can never be a record of the service's. */
function tempId(): number {
  lastTempId = Math.min(lastTempId - 1, -Date.now());
  return lastTempId;
}

/** The form's fields, or null when it holds a file (a picture needs the network). */
export function formFields(data: unknown): QueuedForm | null {
  if (!(data instanceof FormData)) return [];
  const fields: QueuedForm = [];
  for (const [name, value] of data.entries()) {
    if (typeof value !== 'string') return null;
    fields.push([name, value]);
  }
  return fields;
}

function formObject(form: QueuedForm): Record<string, string> {
  return Object.fromEntries(form);
}

/** What the screens are shown for a queued write, as if the service had answered it. */
function shownBody(write: QueuedWrite, selected: Fast | null): Envelope<Fast | Entry | null> {
  const id = write.tempId ?? 0;
  switch (write.action) {
    case 'addFast': {
      const data = write.json as FastWrite;
      const goal = data.current ? data.completed_at : null;
      return { data: { bmr: selected?.bmr ?? 0, weight_lost: 0, ...data, id, goal_at: goal, pending: true } };
    }
    case 'updateFast':
      return { data: { ...(selected ?? ({} as Fast)), ...(write.json as Partial<Fast>), pending: true } };
    case 'addEntry': {
      const fields = formObject(write.form ?? []);
      return {
        data: {
          id,
          user_id: Number(fields.user_id),
          type: fields.type as Entry['type'],
          date: fields.date,
          note: fields.note ?? null,
          weight: fields.weight ? Number(fields.weight) : null,
          tag: fields.tag ?? null,
          pending: true,
        },
      };
    }
    default:
      return { data: null };
  }
}

/** The copies a reload shows offline are brought in step with a write the service took. */
export async function reflectAnswer(action: string, url: string, body: unknown): Promise<void> {
  const answer = body as Envelope<Fast | Entry | null> | null;
  if (answer && typeof answer === 'object') await reflect({ action, url }, answer);
}

/** The copies a reload shows offline are brought in step with the write. */
async function reflect(
  write: Pick<QueuedWrite, 'action' | 'url'>,
  shown: Envelope<Fast | Entry | null>,
): Promise<void> {
  const current = await readSnapshot('getCurrentFast');
  const running = (current?.body as Envelope<Fast | null> | undefined)?.data ?? null;
  const put = (name: string, body: unknown, url: string) =>
    saveSnapshot(name, { body, url, savedAt: current?.savedAt ?? new Date().toISOString() });
  if (write.action === 'addFast' && (shown.data as Fast).current) {
    await put('getCurrentFast', shown, paths.currentFast);
  } else if (write.action === 'updateFast' && (shown.data as Fast)?.current) {
    await put('getCurrentFast', shown, paths.currentFast);
  } else if (write.action === 'updateFast' && running && (shown.data as Fast)?.id === running.id) {
    await put('getCurrentFast', (shown.data as Fast).current ? shown : { data: null }, paths.currentFast);
  } else if (write.action === 'deleteFast' && running && write.url === `fasts/${running.id}`) {
    await put('getCurrentFast', { data: null }, paths.currentFast);
  } else if (write.action === 'addEntry') {
    const list = await readSnapshot('listEntries');
    const rows = ((list?.body as Envelope<Entry[]> | undefined)?.data ?? []) as Entry[];
    await saveSnapshot('listEntries', {
      body: { data: [shown.data, ...rows] },
      url: list?.url ?? '',
      savedAt: list?.savedAt ?? new Date().toISOString(),
    });
  }
}

async function countWaiting(): Promise<void> {
  useSyncStore().setWaiting((await queuedWrites()).length);
}

/** Queues a write that found no service and returns what to show for it. */
export async function queueWrite(
  action: string,
  method: QueuedWrite['method'],
  url: string,
  data: unknown,
  key: string,
  selected: Fast | null,
): Promise<Envelope<Fast | Entry | null> | null> {
  const form = data instanceof FormData ? formFields(data) : undefined;
  if (form === null) return null;
  const creates = method === 'POST' && (action === 'addFast' || action === 'addEntry');
  const write: QueuedWrite = {
    key,
    action,
    method,
    url,
    ...(form ? { form } : { json: data }),
    madeAt: new Date().toISOString(),
    ...(creates ? { tempId: tempId() } : {}),
  };
  const shown = shownBody(write, selected);
  await enqueue(write);
  await reflect(write, shown);
  await countWaiting();
  return shown;
}

/** A line of what a lost write held, for the note that keeps it. */
export function describeWrite(write: QueuedWrite): string {
  const held = write.form ? formObject(write.form) : ((write.json ?? {}) as Record<string, unknown>);
  const parts = Object.entries(held)
    .filter(([name, value]) => name !== 'user_id' && name !== '_method' && value !== null && value !== '')
    .map(([name, value]) => `${name.replace(/_/g, ' ')}: ${String(value)}`);
  const what = {
    addFast: 'new fast',
    updateFast: 'change of a fast',
    deleteFast: 'deletion of a fast',
    addEntry: 'new entry',
  }[write.action];
  return `${what ?? write.action}${parts.length ? ` (${parts.join(', ')})` : ''}, made ${write.madeAt.slice(0, 19).replace('T', ' ')} UTC`;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

async function keepAsNote(api: AxiosInstance, write: QueuedWrite, why: string): Promise<void> {
  const body = new FormData();
  const userId = write.form ? formObject(write.form).user_id : (write.json as { user_id?: unknown })?.user_id;
  if (userId !== undefined) body.append('user_id', String(userId));
  body.append('type', 'note');
  body.append('date', new Date().toISOString().slice(0, 19).replace('T', ' '));
  body.append('note', `<p>${escapeHtml(`Not synced: ${describeWrite(write)}. ${why}`)}</p>`);
  await api.post(paths.entries, body, { headers: { 'Idempotency-Key': `${write.key}-note` } });
}

function sendable(write: QueuedWrite, ids: Map<number, number>): QueuedWrite {
  let url = write.url;
  for (const [temp, real] of ids) url = url.replace(`/${temp}`, `/${real}`);
  return { ...write, url };
}

let flushing: Promise<boolean> | null = null;

/**
 * Sends the queue in order; true when it is empty afterwards. One tab at a time
 * (a Web Lock where the browser has it) and one run at a time in this tab.
 */
export function flushQueue(api: AxiosInstance, onRefused: (message: string) => void): Promise<boolean> {
  flushing ??= (async () => {
    try {
      const run = () => sendAll(api, onRefused);
      return navigator.locks ? await navigator.locks.request('orvella-write-queue', run) : await run();
    } finally {
      flushing = null;
    }
  })();
  return flushing;
}

async function sendAll(api: AxiosInstance, onRefused: (message: string) => void): Promise<boolean> {
  const ids = new Map<number, number>();
  for (const queued of await queuedWrites()) {
    const write = sendable(queued, ids);
    if (write.url !== queued.url) await replaceQueued(write);
    let data: unknown = write.json;
    if (write.form) {
      const form = new FormData();
      for (const [name, value] of write.form) form.append(name, value);
      data = form;
    }
    try {
      const response = await api.request({
        method: write.method,
        url: write.url,
        data,
        headers: {
          'Idempotency-Key': write.key,
          ...(write.method === 'POST' ? {} : { 'If-Unmodified-Since': new Date(write.madeAt).toUTCString() }),
          ...(write.form ? { 'Content-Type': 'multipart/form-data' } : {}),
        },
      });
      const made = (response.data as Envelope<{ id?: number } | null>)?.data?.id;
      if (write.tempId !== undefined && typeof made === 'number') ids.set(write.tempId, made);
    } catch (error) {
      if (isUnreachable(error)) return false;
      const answer = answerOf(error);
      const status = answer.status;
      if (status === 401 || status === 429 || status >= 500 || status === 0) return false;
      const message = answer.message ?? 'The service refused it.';
      const why =
        status === 412 || status === 404
          ? 'The record was changed or deleted elsewhere after this was written.'
          : message;
      try {
        await keepAsNote(api, write, why);
      } catch (noteError) {
        if (isUnreachable(noteError)) return false;
      }
      if (status !== 412 && status !== 404) onRefused(`Not synced: ${describeWrite(write)}. ${message}`);
    }
    await dequeue(queued.seq as number);
    await countWaiting();
  }
  return true;
}

export { countWaiting };
