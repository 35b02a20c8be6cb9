import { isAxiosError } from 'axios';
import { Loading } from 'quasar';
import { useAuthStore } from '@/core/store';
import type { ProfileForm } from './profileFields';

/**
 * Saves the seven profile fields of the signed-in user. Resolves true once the
 * service accepted them; a rejection resolves false and leaves its messages in
 * the validation list, which the fields show.
 */
export function useProfileSave() {
  const auth = useAuthStore();
  return async function saveProfile(form: ProfileForm & { goal_weight?: number | null }): Promise<boolean> {
    Loading.show({ delay: 10 });
    try {
      await auth.updateProfile({
        params: { id: auth.profile?.id },
        data: { ...form, user_id: auth.user?.data?.id },
      });
      return true;
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      return false;
    }
  };
}
