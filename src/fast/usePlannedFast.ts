// The weekly plan as the begin view uses it: when the next planned fast starts,
// and the goal "Begin fasting" takes while a planned window is under way (its end).
import { computed, onMounted, watch, type Ref } from 'vue';
import { useRemindersStore } from '@/account/remindersStore';
import { time } from '@/time/time';

/** `fastKey` names the running fast and its goal: on the phone, reminders are scheduled again when it changes. */
export function usePlannedFast(fastKey: Ref<string | null>) {
  const reminders = useRemindersStore();
  watch(fastKey, () => {
    reminders.refreshPhoneReminders().catch(() => undefined);
  });

  onMounted(() => {
    // Without the plan the begin view is as it always was.
    reminders.fetchReminders().catch(() => undefined);
  });

  const nextStartLine = computed(() => {
    const next = reminders.settings?.next_window;
    if (!next) return null;
    return `Your next planned fast starts ${time.formatPretty(time.formatLocal(next.starts_at) ?? '')}`;
  });

  /** The end of the planned window under way, as local time text; null outside one. */
  function plannedGoal(): string | null {
    const current = reminders.settings?.current_window;
    return current ? time.formatLocal(current.ends_at) : null;
  }

  return { nextStartLine, plannedGoal };
}
