// QEditor calls these while it mounts; jsdom has none of them.
const doc = document as unknown as Record<string, unknown>;
doc.execCommand ??= () => false;
doc.queryCommandState ??= () => false;
doc.queryCommandValue ??= () => '';
