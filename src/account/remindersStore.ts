// Reminders: the settings and weekly plan, this device's push subscription,
// the test reminder, and the private calendar feed.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { api } from '@/core/api';
import { paths } from '@/core/paths';
import type { Envelope } from '@/core/records';
import { device as shell } from '@/core/device';
import type {
  CalendarFeedRecord,
  ReminderSettingsChange,
  ReminderSettingsRecord,
  UpcomingReminderRecord,
} from '../../shared/reminders';
import {
  disablePhoneReminders,
  enablePhoneReminders,
  phonePermitted,
  phoneRemindersWanted,
  scheduleOnPhone,
  showTestOnPhone,
} from './phoneReminders';
import { deviceState, subscribeThisDevice, unsubscribeThisDevice, type DeviceState } from './pushDevice';

/** This device's state: the phone's local notifications in the wrapper, Web Push in a browser. */
async function localState(): Promise<DeviceState> {
  if (!shell.isNative) return deviceState();
  return phoneRemindersWanted() && (await phonePermitted()) ? 'on' : 'off';
}

export const useRemindersStore = defineStore('reminders', () => {
  const settings = ref<ReminderSettingsRecord | null>(null);
  const device = ref<DeviceState>('off');
  const feed = ref<CalendarFeedRecord | null>(null);

  async function fetchReminders(): Promise<ReminderSettingsRecord> {
    const [answer, state] = await Promise.all([
      api.get<Envelope<ReminderSettingsRecord>>(paths.reminders),
      localState(),
    ]);
    settings.value = answer.data.data;
    // Subscribed in the browser but not for this session (signed in again): not on for us.
    device.value = state === 'on' && !shell.isNative && !answer.data.data.subscribed ? 'off' : state;
    return answer.data.data;
  }

  async function saveReminders(change: ReminderSettingsChange): Promise<void> {
    settings.value = (await api.put<Envelope<ReminderSettingsRecord>>(paths.reminders, change)).data.data;
    await refreshPhoneReminders();
  }

  /** In the phone wrapper with reminders on: schedules the service's planned reminders on the phone. */
  async function refreshPhoneReminders(): Promise<void> {
    if (!shell.isNative || !phoneRemindersWanted()) return;
    const upcoming = (await api.get<Envelope<UpcomingReminderRecord[]>>(paths.remindersUpcoming)).data.data;
    await scheduleOnPhone(upcoming);
  }

  /** Turns reminders on here: asks the browser's permission, then keeps the subscription with the service. */
  async function enableDevice(): Promise<DeviceState> {
    if (shell.isNative) {
      device.value = (await enablePhoneReminders()) ? 'on' : 'denied';
      await refreshPhoneReminders();
      return device.value;
    }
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
    if (shell.isNative) {
      await disablePhoneReminders();
      device.value = 'off';
      return;
    }
    await api.delete(paths.pushSubscription);
    await unsubscribeThisDevice();
    device.value = 'off';
  }

  async function sendTestReminder(): Promise<number> {
    if (shell.isNative) {
      await showTestOnPhone('Test reminder', 'This is a test reminder from Orvella');
      return 1;
    }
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
    refreshPhoneReminders,
    fetchFeed,
    makeFeed,
    revokeFeed,
  };
});
