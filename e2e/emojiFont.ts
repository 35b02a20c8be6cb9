// Tags and headings carry emoji; without a colour emoji font chromium draws
// empty boxes, and pictures and contrast checks would not show what a person sees.
// .ci/run installs Debian's fonts-noto-color-emoji.
import { execFileSync } from 'node:child_process';

export const EMOJI_FONT_PACKAGE = 'fonts-noto-color-emoji';

export function hasEmojiFont(): boolean {
  try {
    return /Noto Color Emoji/i.test(execFileSync('fc-list', { encoding: 'utf8' }));
  } catch {
    return false;
  }
}
