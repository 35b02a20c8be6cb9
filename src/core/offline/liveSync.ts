// Keeps what the screens show in step with the service: sends the offline queue
// when the network returns (online, focus, start-up) and fetches again what the
// service's event stream says has changed elsewhere (another tab or device).
import { watch } from 'vue';
import { showToast } from '@/shell/feedback';
import { serviceClient } from '../serviceClient';
import { session } from '../session';
import { useAuthStore, useFastsStore, useRootStore } from '../store';
import { useSyncStore } from '../store/sync';
import { openEventStream, type ChangeKind } from './eventStream';
import { countWaiting, flushQueue } from './writeQueue';

/** Changes that arrive together are fetched once. */
const GATHER_MS = 100;
let started = false;

export function startLiveSync(): void {
  if (started) return;
  started = true;
  const auth = useAuthStore();
  const fasts = useFastsStore();
  const root = useRootStore();
  const sync = useSyncStore();
  let closeStream: (() => void) | null = null;
  let gathered = new Set<ChangeKind>();
  let gatherTimer: ReturnType<typeof setTimeout> | null = null;

  const refetch = (kinds: Set<ChangeKind>) => {
    if (!auth.auth?.data) return;
    if (kinds.has('fasts')) {
      // The selection may be a fast an open window works on (the summary of one just ended): it stays.
      const selected = fasts.fast;
      void fasts.getCurrentFast().then(
        () => {
          if (selected?.data && selected.data.id !== fasts.current?.data?.id) fasts.fast = selected;
        },
        () => undefined,
      );
    }
    if ((kinds.has('fasts') || kinds.has('entries')) && root.query) root.reloadLists();
    if (kinds.has('profile') || kinds.has('settings')) void session.fetch().catch(() => undefined);
  };
  const changed = (kind: ChangeKind) => {
    gathered.add(kind);
    gatherTimer ??= setTimeout(() => {
      const kinds = gathered;
      gathered = new Set();
      gatherTimer = null;
      refetch(kinds);
    }, GATHER_MS);
  };
  const everything = () => (['fasts', 'entries', 'profile', 'settings'] as const).forEach(changed);

  const send = async () => {
    if (!auth.auth?.data) return;
    await countWaiting().catch(() => undefined);
    if (sync.waiting === 0) {
      // A copy shown offline is replaced once the service answers again.
      if (sync.shownSince) everything();
      return;
    }
    const api = await serviceClient();
    const refused = (message: string) => {
      sync.addRefused(message);
      showToast(message, 'negative', { timeout: 10_000 });
    };
    const done = await flushQueue(api, refused).catch(() => false);
    if (done) everything();
  };

  window.addEventListener('online', () => void send());
  window.addEventListener('focus', () => void send());
  watch(
    () => auth.auth?.data?.id ?? null,
    (userId) => {
      closeStream?.();
      closeStream = null;
      if (userId === null) return;
      closeStream = openEventStream({ change: changed, resync: everything });
      void send();
    },
    { immediate: true },
  );
}
