// Reminders: the settings and weekly plan, this device's push subscription,
// the test reminder, and the private calendar feed.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { api } from '@/core/api';
import { paths } from '@/core/paths';
import type { Envelope } from '@/core/records';
import type {
  CalendarFeedRecord,
  ReminderSettingsChange,
  ReminderSettingsRecord,
} from '../../shared/reminders';
import { deviceState, subscribeThisDevice, unsubscribeThisDevice, type DeviceState } from './pushDevice';

export const useRemindersStore = defineStore('reminders', () => {
  const settings = ref<ReminderSettingsRecord | null>(null);
  const device = ref<DeviceState>('off');
  const feed = ref<CalendarFeedRecord | null>(null);

  async function fetchReminders(): Promise<ReminderSettingsRecord> {
    const [answer, state] = await Promise.all([
      api.get<Envelope<ReminderSettingsRecord>>(paths.reminders),
      deviceState(),
    ]);
    settings.value = answer.data.data;
    // Subscribed in the browser but not for this session (signed in again): not on for us.
    device.value = state === 'on' && !answer.data.data.subscribed ? 'off' : state;
    return answer.data.data;
  }

  async function saveReminders(change: ReminderSettingsChange): Promise<void> {
    settings.value = (await api.put<Envelope<ReminderSettingsRecord>>(paths.reminders, change)).data.data;
  }

  /** Turns reminders on here: asks the browser's permission, then keeps the subscription with the service. */
  async function enableDevice(): Promise<DeviceState> {
    const key = settings.value?.public_key ?? (await fetchReminders()).public_key;
    const subscription = await subscribeThisDevice(key);
    if (!subscription) {
      device.value = await deviceState();
      return device.value;
    }
    await api.put(paths.pushSubscription, subscription);
    device.value = 'on';
    return device.value;
  }

  async function disableDevice(): Promise<void> {
    await api.delete(paths.pushSubscription);
    await unsubscribeThisDevice();
    device.value = 'off';
  }

  async function sendTestReminder(): Promise<number> {
    return (await api.post<Envelope<{ sent: number }>>(paths.remindersTest)).data.data.sent;
  }

  async function fetchFeed(): Promise<void> {
    feed.value = (await api.get<Envelope<CalendarFeedRecord>>(paths.calendarFeed)).data.data;
  }

  /** A new address; the one before stops working. */
  async function makeFeed(): Promise<void> {
    feed.value = (await api.post<Envelope<CalendarFeedRecord>>(paths.calendarFeed)).data.data;
  }

  async function revokeFeed(): Promise<void> {
    await api.delete(paths.calendarFeed);
    feed.value = { active: false, created_at: null };
  }

  return {
    settings,
    device,
    feed,
    fetchReminders,
    saveReminders,
    enableDevice,
    disableDevice,
    sendTestReminder,
    fetchFeed,
    makeFeed,
    revokeFeed,
  };
});
