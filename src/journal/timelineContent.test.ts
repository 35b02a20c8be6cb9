import { describe, expect, it } from 'vitest';
import type { Entry } from '@/core/records';
import { decodeEntities, safeMarkup } from './richText';
import { getColor, getContent, trimContent } from './timelineContent';

describe('trimContent', () => {
  it.each([
    ['', ''],
    ['Plain words', 'Plain words'],
    ['First line<br>second line<br>third', 'First line...'],
    ['Before <b>bold</b> after', 'Before  after'],
    ['<b>Felt</b> fine', ' fine'],
    ['One <i>a</i> and <b>b</b> end', 'One  end'],
    ['Line one\nLine <u>two</u> here', 'Line one\nLine  here'],
  ])('%j reads %j', (text, summary) => {
    expect(trimContent(text)).toBe(summary);
  });

  it('leaves nothing for absent text', () => {
    expect(trimContent(null)).toBe('');
  });
});

describe('timeline row contents', () => {
  const weighIn = { id: 1, user_id: 1, type: 'weight', date: '2024-01-01 00:00:00', weight: 72.5 } as Entry;

  it.each([
    ['imperial', '72.5 lbs'],
    ['metric', '72.5 kgs'],
    ['', '72.5 kgs'],
    [null, '72.5 kgs'],
  ])('a weigh-in for units %j reads %s', (units, text) => {
    expect(getContent(weighIn, units)).toBe(text);
  });

  it.each([
    ['note', 'purple'],
    ['tag', 'secondary'],
    ['weight', 'info'],
    ['image', 'positive'],
    ['other', 'secondary'],
  ])('a %s dot is %s', (type, colour) => {
    expect(getColor({ type } as Entry)).toBe(colour);
  });

  it('a picture has no text of its own', () => {
    expect(getContent({ ...weighIn, type: 'image', image: '/x' }, 'metric')).toBe('');
  });
});

describe('notes shown as markup', () => {
  it.each([
    ['<p>Hi</p><script>window.ran = true</script>', '<p>Hi</p>'],
    // Only the service's formatting survives: no pictures, links or styles that could call out.
    ['<img src="x" onerror="window.ran = true">', ''],
    ['<a href="javascript:window.ran=true">link</a>', 'link'],
    ['<span style="background: url(https://evil.example/x.png)">words</span>', '<span>words</span>'],
    ['<b>bold</b> and <i>italic</i>', '<b>bold</b> and <i>italic</i>'],
  ])('%s is shown as %s', (markup, shown) => {
    expect(safeMarkup(markup)).toBe(shown);
  });

  it('summaries read the editor entities as characters', () => {
    expect(decodeEntities('Fish &amp; chips &lt;3&nbsp;ok')).toBe('Fish & chips <3 ok');
  });
});
