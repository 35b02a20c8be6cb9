// The one way screens add, change and delete fasts, so a fast is saved the
// same way wherever it is edited: overlay, service call through the store,
// confirmation of a deletion, success toast.
import type { AxiosResponse } from 'axios';
import { Loading } from 'quasar';
import { useAuthStore, useFastsStore } from '@/core/store';
import type { Envelope, Fast, FastWrite } from '@/core/records';
import { confirmAction, showToast } from '@/shell/feedback';
import { icons } from '@/shell/icons';
import { time, type LocalTime } from '@/time/time';

/** A local time as screens keep it, or nothing. */
export type OptionalTime = LocalTime | null | undefined;

// Screens show the overlay themselves; the service client hides it on the answer.
const OVERLAY_DELAY_MS = 10;

function isEmptyTime(value: OptionalTime): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

export function useFastActions() {
  const fasts = useFastsStore();
  const auth = useAuthStore();

  function body(start: LocalTime, end: OptionalTime, current: boolean): FastWrite {
    return {
      user_id: auth.user?.data?.id as number,
      started_at: time.formatToUTC(start, true) as string,
      completed_at: isEmptyTime(end) ? null : time.formatToUTC(end, true),
      current,
    };
  }

  function selectedId(): number {
    const id = fasts.fast?.data?.id;
    // Without a selection the call would go to the collection ("fasts/"), never to a fast.
    if (id === undefined || id === null) throw new Error('No fast is selected');
    return id;
  }

  /** A toast at the top of the screen, severity info, for 1500 ms. */
  function notify(message: string, icon: string = icons.thumbsUp): void {
    showToast(message, 'info', { icon });
  }

  /**
   * Saves a new fast. Without an end it is the running fast and becomes `fasts.current`;
   * with one it is a past fast and is announced, by `announce` when the caller has a
   * better word for it. Rejects, silently, when the service refuses.
   */
  async function add(
    start: LocalTime,
    end: OptionalTime = null,
    announce?: (fast: Fast) => void,
  ): Promise<AxiosResponse<Envelope<Fast>>> {
    const running = isEmptyTime(end);
    const data = body(start, end, running);
    Loading.show({ delay: OVERLAY_DELAY_MS });
    const response = await fasts.addFast({ data });
    const saved = response.data?.data;
    if (running) fasts.makeFastCurrent();
    else if (announce && saved) announce(saved);
    else notify('Fast added!');
    return response;
  }

  /**
   * Begins a running fast with a goal (a plan carried over from the last fast), without a
   * toast, and makes it `fasts.current`. Rejects, silently, when the service refuses.
   */
  async function begin(start: LocalTime, goal: LocalTime): Promise<AxiosResponse<Envelope<Fast>>> {
    const data = body(start, goal, true);
    Loading.show({ delay: OVERLAY_DELAY_MS });
    const response = await fasts.addFast({ data });
    fasts.makeFastCurrent();
    return response;
  }

  /**
   * Changes the selected fast (`fasts.fast`). Ending a fast is an update with its end and
   * `current` false. Rejects, silently, when the service refuses.
   */
  async function update(
    start: LocalTime,
    end: OptionalTime = null,
    current = false,
    notifyFlag = true,
  ): Promise<AxiosResponse<Envelope<Fast>>> {
    const id = selectedId();
    const data = body(start, end, current);
    Loading.show({ delay: OVERLAY_DELAY_MS });
    const response = await fasts.updateFast({ params: { id }, data });
    if (current) fasts.makeFastCurrent();
    if (notifyFlag) notify('Fast updated!');
    return response;
  }

  /**
   * Deletes the selected fast after asking. Always finishes quietly, so the caller's
   * follow-up runs whether the user declined, the call failed or it succeeded.
   */
  async function remove(): Promise<void> {
    const confirmed = await confirmAction({ title: 'Delete Fast', message: 'Are you sure?', ok: 'Delete' });
    if (!confirmed) return;
    try {
      const id = selectedId();
      Loading.show({ delay: OVERLAY_DELAY_MS });
      await fasts.deleteFast({ params: { id } });
      notify('Fast deleted!', icons.delete);
    } catch {
      // Nothing to tell: the service client has hidden the overlay, and the caller
      // refreshes its view either way.
    }
  }

  return { add, begin, update, delete: remove, notify };
}

export type FastActions = ReturnType<typeof useFastActions>;
