// The staff actions on users, each with its question first and its toast after:
// the profile-update mail to a result list, marking one user inactive, and
// setting one user's role (admins only). Cancel sends nothing.
import { Dialog, Loading } from 'quasar';
import type { Id, Role } from '@/core/records';
import { useAuthStore, useUsersStore } from '@/core/store';
import { confirmAction, showToast } from '@/shell/feedback';
import { staffCalls } from './staffCalls';
import { tellRefusal } from './staffRefusal';

export const roleChoices: { label: string; value: Role }[] = [
  { label: 'Admin', value: 'admin' },
  { label: 'Moderator', value: 'moderator' },
  { label: 'User', value: 'user' },
];

/** Only an admin (by the first of the signed-in user's roles) may set roles. */
export function maySetRoles(roles: readonly string[] | null | undefined): boolean {
  return roles?.[0] === 'admin';
}

function chooseRole(): Promise<Role | null> {
  return new Promise((resolve) => {
    Dialog.create({
      title: 'Set user role',
      message: 'Please select the new role of the user.',
      options: { type: 'radio', model: 'admin', items: roleChoices },
      cancel: 'Cancel',
    })
      .onOk((role: Role) => resolve(role))
      .onCancel(() => resolve(null));
  });
}

/** Runs one service call behind the overlay; a refusal is told, other failures are not. */
async function run(call: () => Promise<unknown>): Promise<boolean> {
  Loading.show({ delay: 10 });
  try {
    await call();
    return true;
  } catch (error) {
    tellRefusal(error);
    return false;
  }
}

export function useUserActions() {
  const users = useUsersStore();
  const auth = useAuthStore();

  return {
    maySetRoles: () => maySetRoles(auth.user?.data?.roles),

    async requestUpdate(ids: Id[]): Promise<boolean> {
      const ok = await confirmAction({
        title: 'Request profile update',
        message:
          'This will send an email to all users in the results list asking them to update their profile.',
      });
      if (!ok || !(await run(() => staffCalls.requestUpdate(ids)))) return false;
      showToast('Update request sent');
      return true;
    },

    async markInactive(id: Id): Promise<boolean> {
      if (!(await confirmAction({ title: 'Mark user profile inactive' }))) return false;
      if (!(await run(() => users.updateUser({ params: { id }, data: { active: false } })))) return false;
      showToast('User profile is now inactive');
      return true;
    },

    async setRole(id: Id): Promise<boolean> {
      const role = await chooseRole();
      if (!role || !(await run(() => users.updateUser({ params: { id }, data: { role } })))) return false;
      showToast(`User role now set to ${role}`, 'positive');
      return true;
    },
  };
}
