/*
 * Checks what a timeline row shows: the one-line summary, the body text by entry type, the dot
 * colour and the sanitised note markup. Summaries are parsed into a document and read as text,
 * while full notes stay markup and pass through the sanitiser, so each path has its own cases.
 */
import { describe, expect, it } from 'vitest';
import type { Entry } from '@/core/records';
import { decodeEntities, safeMarkup } from './richText';
import { getColor, getContent, trimContent } from './timelineContent';

describe('trimContent', () => {
  const long = `${'word '.repeat(2000)}`.trim();
  it.each([
    ['', ''],
    ['Plain words', 'Plain words'],
    ['First line<br>second line<br>third', 'First line...'],
    ['Before <b>bold</b> after', 'Before bold after'],
    ['<b>Felt</b> fine', 'Felt fine'],
    ['One <i>a</i> and <b>b</b> end', 'One a and b end'],
    ['Day two. Feeling <strong>clear-headed</strong> and calm', 'Day two. Feeling clear-headed and calm'],
    ['<p>Wrapped in a paragraph</p>', 'Wrapped in a paragraph'],
    ['<p>First paragraph</p><p>Second</p>', 'First paragraph...'],
    ['<ul><li>Water</li><li>Salt</li></ul>', 'Water...'],
    ['<p><br></p><ol><li>After a blank line</li></ol>', 'After a blank line'],
    ['<div><b>Bold</b> in a div<br></div>', 'Bold in a div'],
    ['Fish &amp; chips &lt;3&nbsp;ok', 'Fish & chips <3 ok'],
    ['&lt;b&gt;not markup&lt;/b&gt;', '<b>not markup</b>'],
    ['Feeling 💪🏽 and <em>🔥</em> today', 'Feeling 💪🏽 and 🔥 today'],
    ['Line one\nLine <u>two</u> here', 'Line one Line two here'],
    ['<p>   </p>', ''],
    ['<img src=x onerror="alert(1)">', ''],
    ['🔥 Hot', '🔥 Hot'],
    ['72.5 kgs', '72.5 kgs'],
  ])('%j reads %j', (text, summary) => {
    // Only a BR or a block element ends a line. A raw newline is plain whitespace and becomes one
    // space, and blank lines are dropped before the first is taken, so an empty opening paragraph
    // adds no dots.
    expect(trimContent(text)).toBe(summary);
  });

  it('cuts a 10,000-character note to its first 200 characters', () => {
    const summary = trimContent(`<p>${long}</p>`);
    // Each "word " is five characters, so the cut at 200 falls just after a space; trimEnd removes
    // it before the dots.
    expect(summary).toBe(`${long.slice(0, 200).trimEnd()}...`);
  });

  it('counts an emoji as one character when cutting', () => {
    const summary = trimContent('💪'.repeat(300));
    // This emoji takes two UTF-16 units. Cutting the string itself at 200 would keep only 100 of
    // them, so trimContent cuts an array of code points.
    expect(summary).toBe(`${'💪'.repeat(200)}...`);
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
    // Anything but "imperial" reads as kilograms, a missing setting included.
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
    // The copy still carries a weight of 72.5, so the empty text shows that the type alone
    // decides.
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
    // A script goes together with its content, whereas a link loses its tag and keeps its words.
    expect(safeMarkup(markup)).toBe(shown);
  });

  it('summaries read the editor entities as characters', () => {
    expect(decodeEntities('Fish &amp; chips &lt;3&nbsp;ok')).toBe('Fish & chips <3 ok');
  });
});
