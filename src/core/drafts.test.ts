/*
 * Follows forms from an open window through sessionStorage and back to their user. `hold`
 * registers a form, `keepDrafts` writes it under a user id, and `takeDraft` hands it out once.
 * Held forms live in the module and kept ones in the tab's storage, so both are cleared between
 * tests.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dropDrafts, holdDraft, keepDrafts, keepOnlyDraftsOf, takeDraft } from './drafts';

let releases: (() => void)[] = [];

function hold(place: string, form: object) {
  // The copy is made when `keepDrafts` calls the reader, so edits before that call are kept and
  // later ones are not.
  releases.push(holdDraft(place, () => ({ ...form })));
}

beforeEach(() => sessionStorage.clear());
afterEach(() => {
  for (const release of releases) release();
  releases = [];
});

describe('kept drafts', () => {
  it('keeps what an open window holds at that moment, once, for its own user only', () => {
    const form = reactive({ type: 'note', note: '<p>first</p>', date: '2026-12-23 09:00' });
    hold('journal-entry', form);
    form.note = '<p>first and second</p>';
    keepDrafts(7);
    form.note = 'typed after the session ended';

    // A refused take removes nothing, so user 7 can still collect the draft below.
    expect(takeDraft('journal-entry', 8)).toBeNull();
    expect(takeDraft('journal-entry', null)).toBeNull();
    expect(takeDraft('journal-entry', 7)).toEqual({
      type: 'note',
      note: '<p>first and second</p>',
      date: '2026-12-23 09:00',
    });
    expect(takeDraft('journal-entry', 7)).toBeNull();
    // Taking the last draft removes the storage key itself.
    expect(sessionStorage.length).toBe(0);
  });

  it('keeps nothing of a window that has closed, and adds to what the same user had kept', () => {
    hold('profile', { age: 41 });
    keepDrafts(7);
    const release = holdDraft('journal-entry', () => ({ note: 'gone' }));
    release();
    keepDrafts(7);
    expect(takeDraft('journal-entry', 7)).toBeNull();
    expect(takeDraft('profile', 7)).toEqual({ age: 41 });
  });

  // The broken text replaces the kept drafts; its parse error is read as nothing kept.
  it.each([
    ['another user signs in', () => keepOnlyDraftsOf(8), null],
    ['the same user signs in', () => keepOnlyDraftsOf(7), { note: 'mine' }],
    ['the user signs out', () => dropDrafts(), null],
    ['the storage holds something broken', () => sessionStorage.setItem('kept_drafts', '{"userId":'), null],
  ])('when %s', (_when, act, expected) => {
    hold('journal-entry', { note: 'mine' });
    keepDrafts(7);
    act();
    expect(takeDraft('journal-entry', 7)).toEqual(expected);
  });
});
