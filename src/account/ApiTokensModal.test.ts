/*
 * Creates a token in the API tokens window against a stubbed service and checks when its secret is
 * visible. The secret comes only with the reply to the creation, so a window opened later has
 * nothing to show it from. A refusal has to put its message under the name field.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshPinia, mountWithApp } from '../../test/mount';
import ApiTokensModal from './ApiTokensModal.vue';
import {
  clickButton,
  dialogFocused,
  errorUnder,
  stubService,
  typeInto,
  withSharedComponents,
} from './testing';

const service = stubService();
enableAutoUnmount(afterEach);

/**
 * A row as the service lists it, without any secret. The two nulls are what the window words as
 * 'Never expires' and 'never used'.
 */
const listed = {
  id: 1,
  name: 'Scale',
  scope: 'read-write',
  created_at: '2026-01-01 08:00:00',
  expires_at: null,
  last_used_at: null,
};

async function openTokens() {
  const pinia = freshPinia();
  const wrapper = mountWithApp(ApiTokensModal, { pinia, global: withSharedComponents });
  await dialogFocused();
  return wrapper;
}

/**
 * Gives null when the element is absent, which keeps "no secret shown" apart from an element that
 * is there but empty.
 */
const shownSecret = () => document.querySelector('[aria-label="New API token"]')?.textContent ?? null;

describe('ApiTokensModal', () => {
  it('shows a new token once, lists it, and forgets the secret when closed and opened again', async () => {
    service.mock.onGet('api-tokens').reply(200, { data: [listed] });
    service.mock.onPost('api-tokens').reply(201, {
      data: { ...listed, id: 2, name: 'Shortcut', scope: 'read', token: 'orv_secret' },
    });
    const first = await openTokens();
    await vi.waitFor(() => expect(document.body.textContent).toContain('Scale'));
    expect(document.body.textContent).toContain('Read and write · Never expires · never used');
    await typeInto('Token name', 'Shortcut');
    await clickButton('Create token');
    await vi.waitFor(() => expect(shownSecret()).toBe('orv_secret'));
    // Only the name was typed, so 'read' and 30 are the values the form starts with.
    expect(JSON.parse(service.mock.history.post[0].data)).toEqual({
      name: 'Shortcut',
      scope: 'read',
      expires_in_days: 30,
    });
    expect(document.body.textContent).toContain('Shortcut');
    // The second window gets a new component and a new pinia, and the list reply still holds only
    // 'Scale', so a secret seen now would have to come from somewhere outside both.
    first.unmount();
    await openTokens();
    await flushPromises();
    expect(shownSecret()).toBeNull();
  });

  it("shows the service's message under the name and no secret when it refuses", async () => {
    service.mock.onGet('api-tokens').reply(200, { data: [] });
    service.mock
      .onPost('api-tokens')
      .reply(422, { message: 'x', errors: { name: ['The name field is required.'] } });
    await openTokens();
    // Clicked with no name typed: the form does not hold the request back, and the message comes
    // from the service.
    await clickButton('Create token');
    await vi.waitFor(() => expect(errorUnder('Token name')).toBe('The name field is required.'));
    expect(shownSecret()).toBeNull();
  });
});
