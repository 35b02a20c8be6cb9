import axios from 'axios';
import { showToast } from '@/shell/feedback';

/**
 * The service's reason for refusing a staff action (the last admin, a
 * moderator acting on an admin, a role change by a moderator), or null when
 * the call failed for another reason (no connection, a fault of the service).
 */
export function refusalMessage(error: unknown): string | null {
  if (!axios.isAxiosError(error) || !error.response) return null;
  const { status, data } = error.response;
  if (status !== 403 && status !== 422) return null;
  const body = (data ?? {}) as { message?: string; errors?: Record<string, string[]> };
  return body.errors?.root?.[0] ?? Object.values(body.errors ?? {})[0]?.[0] ?? body.message ?? null;
}

/** Tells a refusal as a warning toast; any other failure stays silent. */
export function tellRefusal(error: unknown): void {
  const message = refusalMessage(error);
  if (message) showToast(message, 'warning', { timeout: 3000 });
}
