/*
 * Runs every sample through both the client's sanitizeMarkup and the service's sanitizeRichText
 * and expects the same string from each, so a rule changed on one side only fails here as soon as
 * it touches a sample.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from '../../server/security/sanitize';
import { sanitizeMarkup } from './sanitizeMarkup';

describe('sanitizeMarkup', () => {
  // A dropped link leaves its text behind, while a dropped script takes its content with it.
  it.each([
    ['<p>Hello <b>fasting</b> friend</p>', '<p>Hello <b>fasting</b> friend</p>'],
    ['<p>See <img src="https://example.test/x.png"> this</p>', '<p>See  this</p>'],
    ['<a href="https://example.test/">our page</a>', 'our page'],
    ['<p style="color:red" class="x" onclick="go()">styled</p>', '<p>styled</p>'],
    ['<script>window.ran = true</script><ul><li>one</li></ul>', '<ul><li>one</li></ul>'],
    ['<iframe src="https://example.test/"></iframe><em>kept</em>', '<em>kept</em>'],
  ])('keeps what the service keeps of %s', async (markup, kept) => {
    expect(await sanitizeMarkup(markup)).toBe(kept);
    expect(sanitizeRichText(markup)).toBe(kept);
  });
});
