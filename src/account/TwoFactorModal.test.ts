/*
 * Walks the two-factor dialog through turning on and turning off, with the service stubbed and the
 * toast function replaced by a spy. Opening the dialog asks for the current status, so that reply
 * has to be registered before openTwoFactor is called. From there the tests click and type as a
 * user would and wait for the text that follows the service's answers.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshPinia, mountWithApp } from '../../test/mount';
import * as feedback from '@/shell/feedback';
import TwoFactorModal from './TwoFactorModal.vue';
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

const uri = 'otpauth://totp/Orvella:ada%40example.test?issuer=Orvella&secret=JBSWY3DPEHPK3PXP';
/**
 * Ten different codes, from abcde-fgh00 to abcde-fgh09; the padding keeps them equally long.
 */
const codes = Array.from({ length: 10 }, (_, i) => `abcde-fgh${String(i).padStart(2, '0')}`);

async function openTwoFactor() {
  // Toasts are told through the one toast function: two of them in a row outlive the test's clean-up.
  vi.spyOn(feedback, 'showToast').mockImplementation(() => () => undefined);
  const wrapper = mountWithApp(TwoFactorModal, { pinia: freshPinia(), global: withSharedComponents });
  await dialogFocused();
  return wrapper;
}

describe('TwoFactorModal', () => {
  it('sets up with a QR code drawn as SVG, turns on with a code and shows the recovery codes once', async () => {
    service.mock.onGet('two-factor').reply(200, { data: { enabled: false, recovery_codes_left: 0 } });
    service.mock.onPost('two-factor/setup').reply(200, { data: { secret: 'JBSWY3DPEHPK3PXP', uri } });
    service.mock.onPost('two-factor/enable').reply(200, { data: { recovery_codes: codes } });
    await openTwoFactor();
    await vi.waitFor(() => expect(document.body.textContent).toContain('Two-factor sign-in is off.'));
    await clickButton('Set up two-factor sign-in');
    // waitFor tries again as long as the callback throws. Returning null instead would end the
    // wait at once, before the code is drawn.
    const qr = await vi.waitFor(() => {
      const image = document.querySelector<HTMLImageElement>('img[alt="QR code for your authenticator app"]');
      if (!image) throw new Error('no QR code yet');
      return image;
    });
    // The SVG is percent-encoded inside the data address, so it is decoded before its opening tag
    // can be matched.
    expect(decodeURIComponent(qr.src)).toMatch(/^data:image\/svg\+xml;charset=utf-8,<svg /);
    expect(document.querySelector('[aria-label="Setup key"]')?.textContent).toBe('JBSWY3DPEHPK3PXP');
    await typeInto('Code from the app', '123456');
    await clickButton('Turn on');
    // Index 1 is the enable request, because the setup request was posted first.
    expect(JSON.parse(service.mock.history.post[1].data)).toEqual({ code: '123456' });
    await vi.waitFor(() =>
      expect(document.querySelectorAll('[aria-label="Recovery codes"] li')).toHaveLength(10),
    );
    // The status reply still says off with 0 codes left, so the new state and the count of 10 must
    // come from turning it on, not from that reply.
    expect(document.body.textContent).toContain('Two-factor sign-in is on. 10 recovery codes left.');
    expect(feedback.showToast).toHaveBeenCalledWith(
      'Two-factor sign-in turned on!',
      'info',
      expect.anything(),
    );
  });

  it('turns off only with the password, showing the refusal under it', async () => {
    service.mock.onGet('two-factor').reply(200, { data: { enabled: true, recovery_codes_left: 9 } });
    // Both replies serve the same address once, in the order given: the first attempt is refused
    // and the second accepted.
    service.mock
      .onPost('two-factor/disable')
      .replyOnce(422, { errors: { password: ['The password is incorrect.'] } })
      .onPost('two-factor/disable')
      .replyOnce(200, { data: { enabled: false, recovery_codes_left: 0 } });
    await openTwoFactor();
    await vi.waitFor(() => expect(document.body.textContent).toContain('9 recovery codes left.'));
    await typeInto('Password', 'wrong');
    await clickButton('Turn off');
    // The refusal has to be on screen before the second password is typed, or the two attempts
    // could overlap.
    await vi.waitFor(() => expect(errorUnder('Password')).toBe('The password is incorrect.'));
    await typeInto('Password', 'right');
    await clickButton('Turn off');
    await vi.waitFor(() => expect(document.body.textContent).toContain('Two-factor sign-in is off.'));
    expect(feedback.showToast).toHaveBeenCalledWith(
      'Two-factor sign-in turned off!',
      'info',
      expect.anything(),
    );
  });
});
