/*
 * Runs the actions for adding, updating, deleting and notifying against a mocked service, with
 * real stores and real Quasar dialogs and toasts. A test calls setup(), registers an answer where
 * one is needed, runs an action and reads the outcome from the request history, from fasts.current
 * and fasts.fast, and from the toasts on the page. The failure cases show the contract: add and
 * update pass a refusal on to their caller, while delete resolves even then. Toasts can outlast a
 * test, so teardown moves the clock on until they are gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import MockAdapter from 'axios-mock-adapter';
import { defineComponent, h, nextTick } from 'vue';
import { Loading } from 'quasar';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountWithApp } from '../../test/mount';
import { api } from '@/core/api';
import { useAuthStore, useFastsStore } from '@/core/store';
import type { Fast, User } from '@/core/records';
import { useFastActions } from './actions';

// Local time texts with their offsets, so the UTC bodies are the same on any machine.
const START = '2021-07-15T08:00:00.000-04:00';
const END = '2021-07-16T00:30:00.000-04:00';
/**
 * 08:00 at four hours behind UTC is 12:00 UTC; the end, 00:30 on the 16th, becomes 04:30 on the
 * same day. Request bodies use this form, without a T or an offset.
 */
const START_UTC = '2021-07-15 12:00:00';
const END_UTC = '2021-07-16 04:30:00';

function makeFast(overrides: Partial<Fast> = {}): Fast {
  return {
    id: 11,
    user_id: 42,
    started_at: START_UTC,
    completed_at: null,
    current: true,
    bmr: 1500,
    weight_lost: 0,
    ...overrides,
  };
}

let mock: MockAdapter;
let wrapper: VueWrapper;

/**
 * Mounting an empty component comes first, since the stores need an active Pinia and nothing else
 * here provides one. The user id 42 set next is the user_id expected in the bodies below.
 */
function setup() {
  wrapper = mountWithApp(defineComponent({ render: () => h('div') }));
  useAuthStore().setAuthData({ data: { id: 42 } as User });
  return { actions: useFastActions(), fasts: useFastsStore() };
}

/**
 * Axios has already serialised the body by the time the adapter records it, so it is parsed back.
 * A request without one gives undefined.
 */
function sent(method: 'post' | 'patch' | 'delete', index = 0) {
  const request = mock.history[method][index];
  return { url: request.url, body: request.data ? JSON.parse(request.data) : undefined };
}

function toastTexts(): string[] {
  return [...document.querySelectorAll('.q-notification')].map((el) => el.textContent ?? '');
}

/**
 * Lets pending promise callbacks finish, then gives Vue a tick to render the toasts they caused.
 */
async function settle() {
  await flushPromises();
  await nextTick();
}

async function answerDialog(label: 'Delete' | 'Cancel') {
  // The expectation inside waitFor is its retry condition: it throws until the dialog is there,
  // and then the element is returned.
  const dialog = await vi.waitFor(() => {
    const found = document.querySelector('.q-dialog');
    expect(found?.textContent).toContain('Delete Fast');
    return found!;
  });
  expect(dialog.querySelector('.q-dialog__message')?.textContent).toBe('Are you sure?');
  const button = [...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
  button!.click();
}

beforeEach(() => {
  // Time runs as usual, and can be moved on at the end to clear the toasts.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  mock = new MockAdapter(api);
});

afterEach(async () => {
  mock.restore();
  wrapper.unmount();
  vi.restoreAllMocks();
  // Toasts live 1500 ms in one shared container; let them go before the next test.
  await vi.advanceTimersByTimeAsync(2000);
  // A toast past its time may still be leaving the page, so its removal is awaited, and likewise
  // the dialog's.
  await vi.waitFor(() => expect(document.querySelectorAll('.q-notification')).toHaveLength(0));
  await vi.waitFor(() => expect(document.querySelector('.q-dialog')).toBeNull());
  // Last, because the clock can be advanced only while the timers are faked.
  vi.useRealTimers();
});

describe('add', () => {
  it('starts a running fast: end and goal null, current true, made current, no toast', async () => {
    const { actions, fasts } = setup();
    const show = vi.spyOn(Loading, 'show');
    const answer = { data: makeFast() };
    // Recorded inside the reply, when the request is surely under way; after add() resolves the
    // overlay may be gone.
    let overlayShown = false;
    mock.onPost('fasts').reply(() => {
      overlayShown = Loading.isActive;
      return [201, answer];
    });

    await actions.add(START);
    await settle();

    expect(sent('post')).toEqual({
      url: 'fasts',
      body: { user_id: 42, started_at: START_UTC, completed_at: null, current: true },
    });
    expect(show).toHaveBeenCalledWith({ delay: 10 });
    expect(overlayShown).toBe(true);
    // A running answer is stored whole, data envelope included, both as the current and as the
    // selected fast.
    expect(fasts.current).toEqual(answer);
    expect(fasts.fast).toEqual(answer);
    expect(toastTexts()).toEqual([]);
  });

  it('treats an empty end as no end', async () => {
    const { actions } = setup();
    mock.onPost('fasts').reply(201, { data: makeFast() });
    await actions.add(START, '');
    expect(sent('post').body).toMatchObject({ completed_at: null, current: true });
  });

  it('saves a past fast with current false and says "Fast added!"', async () => {
    const { actions, fasts } = setup();
    // Another fast is running meanwhile; saving a past one must not displace it.
    const running = { data: makeFast({ id: 3 }) };
    fasts.current = running;
    mock.onPost('fasts').reply(201, { data: makeFast({ completed_at: END_UTC, current: false }) });

    await actions.add(START, END);
    await settle();

    expect(sent('post').body).toEqual({
      user_id: 42,
      started_at: START_UTC,
      completed_at: END_UTC,
      current: false,
    });
    expect(fasts.current).toEqual(running);
    expect(toastTexts()).toEqual([expect.stringContaining('Fast added!')]);
  });

  it('reports a refused add to the caller with no toast and no change of the running fast', async () => {
    const { actions, fasts } = setup();
    mock.onPost('fasts').reply(422, { errors: { started_at: ['The started at field is required.'] } });

    await expect(actions.add(START)).rejects.toMatchObject({ response: { status: 422 } });
    await settle();

    expect(fasts.current).toBeNull();
    expect(toastTexts()).toEqual([]);
  });
});

describe('update', () => {
  // Columns after the name: the end, current and notify arguments, the completed_at sent, whether
  // the answer becomes the current fast, and whether a toast appears. In the second row END with
  // current true is a goal, so the fast goes on; in the first the same END with false ends it.
  it.each([
    ['ends a fast', END, false, true, END_UTC, false, true],
    ['keeps it running with a new goal', END, true, true, END_UTC, true, true],
    ['keeps it running without a goal, quietly', null, true, false, null, true, false],
    ['ends it quietly', END, false, false, END_UTC, false, false],
  ] as const)('%s', async (_case, end, current, notifyFlag, completedAt, becomesCurrent, toast) => {
    const { actions, fasts } = setup();
    const before = { data: makeFast() };
    fasts.current = before;
    fasts.fast = before;
    const answer = { data: makeFast({ completed_at: completedAt, current }) };
    mock.onPatch('fasts/11').reply(200, answer);

    await actions.update(START, end, current, notifyFlag);
    await settle();

    expect(sent('patch')).toEqual({
      url: 'fasts/11',
      body: { user_id: 42, started_at: START_UTC, completed_at: completedAt, current },
    });
    expect(fasts.fast).toEqual(answer);
    // An ended fast is written to fasts.fast alone; fasts.current keeps the earlier record, so a
    // page showing it does not lose it at once.
    expect(fasts.current).toEqual(becomesCurrent ? answer : before);
    expect(toastTexts()).toEqual(toast ? [expect.stringContaining('Fast updated!')] : []);
  });

  it('defaults to ending the fast with a toast', async () => {
    const { actions, fasts } = setup();
    fasts.fast = { data: makeFast() };
    mock.onPatch('fasts/11').reply(200, { data: makeFast({ current: false, completed_at: END_UTC }) });

    // Two arguments only: current defaults to false and the toast to on.
    await actions.update(START, END);
    await settle();

    expect(sent('patch').body.current).toBe(false);
    expect(toastTexts()).toEqual([expect.stringContaining('Fast updated!')]);
  });

  it('reports a refused update with no toast, leaving the fast and the running fast as they were', async () => {
    const { actions, fasts } = setup();
    const before = { data: makeFast() };
    fasts.current = before;
    fasts.fast = before;
    mock.onPatch('fasts/11').reply(422, { errors: { completed_at: ['Too early.'] } });

    await expect(actions.update(START, END, true)).rejects.toMatchObject({ response: { status: 422 } });
    await settle();

    expect(fasts.fast).toEqual(before);
    expect(fasts.current).toEqual(before);
    expect(toastTexts()).toEqual([]);
  });

  it('sends nothing when no fast is selected', async () => {
    const { actions } = setup();
    // The error comes as a rejected promise before any request, and the overlay is not left
    // showing.
    await expect(actions.update(START, END)).rejects.toThrow('No fast is selected');
    expect(mock.history.patch).toHaveLength(0);
    expect(Loading.isActive).toBe(false);
  });
});

describe('delete', () => {
  it('asks, deletes the selected fast and says "Fast deleted!"', async () => {
    const { actions, fasts } = setup();
    fasts.fast = { data: makeFast() };
    let overlayShown = false;
    mock.onDelete('fasts/11').reply(() => {
      overlayShown = Loading.isActive;
      return [200, { data: null }];
    });

    // Not awaited yet: delete() stays pending until the dialog is answered, so awaiting it here
    // would hang.
    const done = actions.delete();
    await answerDialog('Delete');
    await done;
    await settle();

    expect(sent('delete').url).toBe('fasts/11');
    expect(overlayShown).toBe(true);
    const toast = document.querySelector('.q-notification')!;
    expect(toast.textContent).toContain('Fast deleted!');
    expect(toast.textContent).toContain('delete');
  });

  it('sends nothing when declined, and still finishes', async () => {
    const { actions, fasts } = setup();
    fasts.fast = { data: makeFast() };

    const done = actions.delete();
    await answerDialog('Cancel');
    await expect(done).resolves.toBeUndefined();
    await settle();

    expect(mock.history.delete).toHaveLength(0);
    expect(toastTexts()).toEqual([]);
  });

  it('finishes quietly when the service fails', async () => {
    const { actions, fasts } = setup();
    fasts.fast = { data: makeFast() };
    mock.onDelete('fasts/11').reply(500);

    const done = actions.delete();
    await answerDialog('Delete');
    await expect(done).resolves.toBeUndefined();
    await settle();

    // One request was made and failed; the caller learns nothing of it, and the success toast
    // stays away.
    expect(mock.history.delete).toHaveLength(1);
    expect(toastTexts()).toEqual([]);
  });
});

describe('notify', () => {
  it('shows the message with a thumbs-up unless given another icon', async () => {
    const { actions } = setup();
    actions.notify('Goal set!');
    await nextTick();
    const toast = document.querySelector('.q-notification')!;
    expect(toast.textContent).toContain('Goal set!');
    // Material icons are ligatures, so the icon's name stands in the toast's text.
    expect(toast.textContent).toContain('thumb_up');
    expect(toast.className).toContain('bg-info');
  });
});
