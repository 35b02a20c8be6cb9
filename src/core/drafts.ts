// What was typed into an open window, kept across a sign-in. A window holds its
// form while it is open; when the service ends the session, every held form is
// written to the tab's sessionStorage under the user's id, and the screen that
// owns the window takes it back once that user has signed in again. The copy
// lives as long as the tab (a reload of the access screen keeps it); signing
// out drops it, and another user signing in on the same tab never sees it.
import { onBeforeUnmount, toRaw } from 'vue';
import type { Id } from './records';

const STORAGE_KEY = 'kept_drafts';

interface KeptDrafts {
  userId: Id;
  drafts: Record<string, unknown>;
}

type ReadForm = () => unknown;

const held = new Map<string, ReadForm>();

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // Blocked site data: nothing can be kept past this page.
    return null;
  }
}

function readKept(): KeptDrafts | null {
  const raw = storage()?.getItem(STORAGE_KEY);
  if (!raw) return null;
  try {
    const kept = JSON.parse(raw) as KeptDrafts;
    return typeof kept?.userId === 'number' && kept.drafts && typeof kept.drafts === 'object' ? kept : null;
  } catch {
    return null;
  }
}

function writeKept(kept: KeptDrafts): void {
  try {
    if (Object.keys(kept.drafts).length === 0) storage()?.removeItem(STORAGE_KEY);
    else storage()?.setItem(STORAGE_KEY, JSON.stringify(kept));
  } catch {
    // A full storage quota: the window's own copy is all there is, as before.
  }
}

/** Lets `keepDrafts` read this window's form; returns the release for when the window goes. */
export function holdDraft(place: string, read: ReadForm): () => void {
  held.set(place, read);
  return () => {
    if (held.get(place) === read) held.delete(place);
  };
}

/**
 * `holdDraft` for a component's form (read through `read`, as a form held in a
 * ref is replaced on input), released when the component unmounts.
 */
export function useHeldDraft(place: string, read: () => object): void {
  onBeforeUnmount(holdDraft(place, () => ({ ...toRaw(read()) })));
}

/** Writes every held form away for `userId`, next to what was kept for that user before. */
export function keepDrafts(userId: Id): void {
  if (held.size === 0) return;
  const before = readKept();
  const drafts = before?.userId === userId ? { ...before.drafts } : {};
  for (const [place, read] of held) drafts[place] = read();
  writeKept({ userId, drafts });
}

/** Whether a form is kept at `place` for this user (the screen opens the window, which takes it). */
export function hasDraft(place: string, userId: Id | null | undefined): boolean {
  const kept = readKept();
  return !!kept && kept.userId === userId && place in kept.drafts;
}

/** The form kept at `place` for this user, handed out once; null when there is none. */
export function takeDraft<T>(place: string, userId: Id | null | undefined): T | null {
  const kept = readKept();
  if (!kept || userId === null || userId === undefined || kept.userId !== userId) return null;
  if (!(place in kept.drafts)) return null;
  const draft = kept.drafts[place] as T;
  delete kept.drafts[place];
  writeKept(kept);
  return draft;
}

/** Forgets every kept form (signing out). */
export function dropDrafts(): void {
  storage()?.removeItem(STORAGE_KEY);
}

/** Forgets what was kept for anyone but this user (another user signed in on the tab). */
export function keepOnlyDraftsOf(userId: Id): void {
  const kept = readKept();
  if (kept && kept.userId !== userId) dropDrafts();
}
