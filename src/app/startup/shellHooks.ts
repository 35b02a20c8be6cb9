// Phone-shell hooks: hide the splash screen a little after device-ready and
// let the hardware back button leave the app from the home screen only.
import type { Router } from 'vue-router';
import { device } from '@/core/device';

export const SPLASH_DELAY_MS = 2500;
export const HOME_ROUTE = 'app-home-page';

/** Quasar puts every open dialog into its own portal at the end of the body. */
function isModalWindow(element: Element | null): boolean {
  if (!element) return false;
  return element.id.startsWith('q-portal--dialog') || element.querySelector('.q-dialog') !== null;
}

/** Leave only from the home screen, and only when no modal window is open. */
export function shouldLeaveApp(routeName: unknown, page: Document = document): boolean {
  return routeName === HOME_ROUTE && !isModalWindow(page.body.lastElementChild);
}

export function installShellHooks(router: Router): void {
  device.onReady(() => {
    setTimeout(() => device.hideSplash(), SPLASH_DELAY_MS);
    device.onBackButton(() => {
      if (shouldLeaveApp(router.currentRoute.value.name)) device.exitApp();
    });
    // A tapped reminder opens its screen; the plug-in is fetched only inside the wrapper.
    if (device.isNative) {
      void import('@/account/phoneReminders').then((phone) => phone.followPhoneTaps()).catch(() => undefined);
    }
  });
}
