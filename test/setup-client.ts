import { Notify } from 'quasar';
import { loadSharedComponents } from '@/shell/components';
import { useInstalledNotify } from '@/shell/toastHost';

// QEditor calls these while it mounts; jsdom has none of them.
const doc = document as unknown as Record<string, unknown>;
doc.execCommand ??= () => false;
doc.queryCommandState ??= () => false;
doc.queryCommandValue ??= () => '';

// The shared components that the app fetches on first use are fetched here
// once per test file, so a test's first mount renders them at once.
await loadSharedComponents();

// Component tests install Notify with the control kit (test/mount.ts), so toasts
// go straight to it instead of fetching it the way start-up does.
useInstalledNotify(Notify);
