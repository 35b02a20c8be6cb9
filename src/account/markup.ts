// Small helpers for the fixed rich texts of the account windows.

export function escapeMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A link that leaves the app: always a new window. */
export function outsideLink(url: string, text: string): string {
  return `<a href="${escapeMarkup(url)}" target="_blank" rel="noopener noreferrer">${escapeMarkup(text)}</a>`;
}

export interface RichSection {
  label: string;
  /** Fixed markup: paragraphs, bold phrases, lists and links. */
  body: string;
}

/** Sends a tapped link inside a rich text to `open` instead of letting the page follow it. */
export function openTappedLink(event: unknown, open: (url: string) => void): void {
  const tap = event as Event;
  const link = (tap.target as HTMLElement | null)?.closest('a');
  if (!link?.href) return;
  tap.preventDefault();
  open(link.href);
}
