import { loadSharedComponents } from '@/shell/components';

// QEditor calls these while it mounts; jsdom has none of them.
const doc = document as unknown as Record<string, unknown>;
doc.execCommand ??= () => false;
doc.queryCommandState ??= () => false;
doc.queryCommandValue ??= () => '';

// The shared components that the app fetches on first use are fetched here
// once per test file, so a test's first mount renders them at once.
await loadSharedComponents();
