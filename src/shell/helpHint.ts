import type { PreferenceKey } from '@/core/preferences';

/** "Time fasted" and "time fasted" share the key help_time_fasted. */
export function helpHintKey(label: string): PreferenceKey {
  return `help_${label.toLowerCase().replace(/ /g, '_')}`;
}
