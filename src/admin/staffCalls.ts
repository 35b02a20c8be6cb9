// The staff calls that no resource module covers: the figures, the activity
// feed and the profile-update mail to a list of users. The answers go back to
// the screen that asked; they are shown while it stays open and nowhere else.
import { api } from '@/core/api';
import { paths } from '@/core/paths';
import type { ActivityItem, AdminStats, Envelope, Id } from '@/core/records';

export const staffCalls = {
  /** The bare figures body (no envelope). */
  async fetchStats(): Promise<Partial<AdminStats> | null> {
    return (await api.get<Partial<AdminStats> | null>(paths.adminStats)).data;
  },
  async fetchActivity(): Promise<ActivityItem[]> {
    const body = (await api.get<Partial<Envelope<ActivityItem[]>> | null>(paths.adminActivity)).data;
    return Array.isArray(body?.data) ? body.data : [];
  },
  /** Mails every listed user; answers how many active users it was sent to. */
  async requestUpdate(ids: Id[]): Promise<number> {
    const body = (await api.post<Envelope<{ sent: number }>>(paths.adminUpdateRequest, { ids })).data;
    return body.data.sent;
  },
};
