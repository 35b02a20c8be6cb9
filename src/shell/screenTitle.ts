// The title of each screen: shown in the top bar and, with the product's name,
// as the document's title ("Journal · Orvella"), so a tab and the history say
// where they lead.
import { computed, watchEffect, type ComputedRef } from 'vue';
import { useRoute, type RouteLocationNormalizedLoaded } from 'vue-router';

export const PRODUCT_NAME = 'Orvella';

const titles: Record<string, string> = {
  'app-home-page': 'Fast',
  'app-calendar-page': 'Journal',
  'app-account-page': 'Account',
  'app-profile-page': 'Profile',
  'admin-home-page': 'Dashboard',
  'admin-user-search-page': 'User Search',
  'admin-user-profile-page': 'User',
  'admin-activity-page': 'Activity Stream',
  'base-media-page': 'Media kit',
  'base-privacy-page': 'Privacy Policy',
  'base-terms-page': 'Terms and Conditions',
  'base-support-page': 'Support',
  'base-access-page': 'Log in',
  'base-reset-page': 'Reset password',
  'base-sso-page': 'Signing in',
};

/** The screen's own title; the landing page has none (it is the product itself). */
export function screenTitleOf(route: Pick<RouteLocationNormalizedLoaded, 'name' | 'matched'>): string | null {
  if (route.name === 'base-landing-page') return null;
  if (typeof route.name === 'string' && titles[route.name]) return titles[route.name];
  // The catch-all routes have no name.
  return route.matched.length > 0 ? 'Not found' : null;
}

export function documentTitle(screen: string | null): string {
  return screen ? `${screen} · ${PRODUCT_NAME}` : PRODUCT_NAME;
}

/** The current screen's title, kept as the document's title while the caller lives. */
export function useScreenTitle(): ComputedRef<string | null> {
  const route = useRoute();
  const title = computed(() => screenTitleOf(route));
  watchEffect(() => {
    document.title = documentTitle(title.value);
  });
  return title;
}
