/*
 * Describes a user as staff see them and turns one into label and value pairs ready for display.
 * accountFacts covers the account itself and profileFacts the optional profile; both return their
 * lines in display order, with missing values already worded, so the caller needs no null checks
 * of its own.
 */
import dayjs from 'dayjs';
import type { Id, Profile, Timestamp } from '@/core/records';
import { time } from '@/time/time';
import { formatWeight } from '@/time/weight';

/** One user as staff see them (GET and POST admin/users/:id). */
export interface StaffUser {
  id: Id;
  email: string;
  roles: string[];
  active: boolean;
  created_at: Timestamp;
  /** Latest sign-in, session use or own action; null if never seen. */
  last_seen_at: Timestamp | null;
  entries_count: number;
  fasts_count: number;
  /** Null for an account that never had one. */
  profile: Profile | null;
}

export interface Fact {
  label: string;
  value: string;
}

const NOT_SET = 'Not set';

/** A service timestamp in local time with its year, e.g. "Tue, Mar 5 2024 @ 2:07PM". */
export function staffTime(timestamp: Timestamp | null | undefined): string {
  const local = time.formatLocal(timestamp);
  // A missing time reads "Never", which is what "Last seen" shows for a null last_seen_at.
  if (!local) return 'Never';
  return `${dayjs(local).format('ddd, MMM D YYYY')} @ ${time.timeOfDay(local)}`;
}

/**
 * An empty role list joins to '', which is falsy and so becomes 'none'.
 */
export function accountFacts(user: StaffUser): Fact[] {
  return [
    { label: 'Email', value: user.email },
    { label: 'Roles', value: user.roles.join(', ') || 'none' },
    { label: 'Active', value: user.active ? 'Yes' : 'No' },
    { label: 'Created', value: staffTime(user.created_at) },
    { label: 'Last seen', value: staffTime(user.last_seen_at) },
    { label: 'Entries', value: String(user.entries_count) },
    { label: 'Fasts', value: String(user.fasts_count) },
  ];
}

/**
 * Any units other than 'imperial', unset ones included, use centimeters. Feet decide whether an
 * imperial height is set; missing inches count as 0, so 5 feet and null give "5 ft 0 in".
 */
function height(profile: Profile): string {
  if (profile.units === 'imperial') {
    return profile.feet === null ? NOT_SET : `${profile.feet} ft ${profile.inches ?? 0} in`;
  }
  return profile.centimeters === null ? NOT_SET : `${profile.centimeters} cm`;
}

export function profileFacts(profile: Profile | null): Fact[] {
  // Without a profile there are no lines at all, rather than five reading "Not set".
  if (!profile) return [];
  // Compares with null and '' instead of testing for falsy, so a 0 is shown as "0".
  const text = (value: string | number | null) => (value === null || value === '' ? NOT_SET : String(value));
  return [
    {
      label: 'Units',
      value: profile.units ? profile.units.charAt(0).toUpperCase() + profile.units.slice(1) : NOT_SET,
    },
    { label: 'Age', value: text(profile.age) },
    {
      label: 'Sex',
      value: profile.sex ? profile.sex.charAt(0).toUpperCase() + profile.sex.slice(1) : NOT_SET,
    },
    {
      label: 'Current weight',
      value: profile.current_weight === null ? NOT_SET : formatWeight(profile.current_weight, profile.units),
    },
    { label: 'Height', value: height(profile) },
  ];
}
