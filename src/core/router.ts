// The route table: staff area, user area and public site, matched in that order.
// Every screen and layout is its own chunk, fetched the first time its route is entered.
// Guards are installed by start-up (program guard first, then the session's role checks).
import { defineComponent, h, type Component } from 'vue';
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router';
import type { RouteAuth } from './session';

/**
 * Vue Router calls such a function on entering the route and waits for its promise, so building
 * the table runs none of the imports.
 */
type LazyComponent = () => Promise<Component>;

/** A lazy stand-in for a screen that later work replaces with its real import. */
function placeholder(screen: string, layout = false): LazyComponent {
  // The promise resolves to a component instead of a module, which Vue Router accepts as well. The
  // wrapper passes the screen's name and the layout flag on as props, so routes built this way
  // share one page while each keeps its own component name.
  return () =>
    import('@/shell/PlaceholderPage.vue').then(({ default: PlaceholderPage }) =>
      defineComponent({ name: screen, render: () => h(PlaceholderPage, { screen, layout }) }),
    );
}

/**
 * Shared by the three catch-all children. Each sets its own auth, so an unknown path under /app is
 * held to the user roles, one under / to none.
 */
const notFound: LazyComponent = () => import('@/site/404Page.vue');

/**
 * One matching role is enough, so an account with both admin and user enters both areas. The two
 * redirects cross over: a plain user opening /admin is sent to app-home-page, an admin without the
 * user role opening /app to admin-home-page.
 */
const staff: RouteAuth = { roles: ['admin', 'moderator'], forbiddenRedirect: 'app-home-page' };
const user: RouteAuth = { roles: ['user'], forbiddenRedirect: 'admin-home-page' };
const open: RouteAuth = false;

/**
 * Redirects refer to screens by route name, so a renamed route needs its references changed too.
 * Vue Router ranks paths by how specific they are: /admin/xyz reaches the staff catch-all, not the
 * public one. The parents carry no auth, so a new child has to state its own.
 */
export const routes: RouteRecordRaw[] = [
  {
    path: '/admin',
    component: placeholder('AdminLayout', true),
    children: [
      {
        path: '',
        name: 'admin-home-page',
        component: placeholder('AdminHomePage'),
        meta: { auth: staff },
      },
      {
        path: 'user-search',
        name: 'admin-user-search-page',
        component: placeholder('AdminUserSearchPage'),
        meta: { auth: staff },
      },
      {
        path: 'activity',
        name: 'admin-activity-page',
        component: placeholder('AdminActivityPage'),
        meta: { auth: staff },
      },
      { path: ':pathMatch(.*)*', component: notFound, meta: { auth: staff } },
    ],
  },
  {
    path: '/app',
    component: () => import('@/shell/AppLayout.vue'),
    children: [
      {
        path: '',
        name: 'app-home-page',
        component: () => import('@/fast/AppHomePage.vue'),
        meta: { auth: user },
      },
      {
        path: 'calendar',
        name: 'app-calendar-page',
        component: () => import('@/journal/AppCalendarPage.vue'),
        meta: { auth: user },
      },
      {
        path: 'account',
        name: 'app-account-page',
        component: () => import('@/account/AppAccountPage.vue'),
        meta: { auth: user },
      },
      {
        path: 'profile',
        name: 'app-profile-page',
        component: () => import('@/account/AppProfilePage.vue'),
        meta: { auth: user },
      },
      { path: ':pathMatch(.*)*', component: notFound, meta: { auth: user } },
    ],
  },
  {
    path: '/',
    component: () => import('@/site/BaseLayout.vue'),
    children: [
      {
        path: '',
        name: 'base-landing-page',
        component: placeholder('LandingPage'),
        meta: { auth: open, shellRedirect: 'base-access-page' },
      },
      {
        path: 'media',
        name: 'base-media-page',
        component: placeholder('MediaPage'),
        meta: { auth: open, shellRedirect: 'base-access-page' },
      },
      {
        path: 'privacy',
        name: 'base-privacy-page',
        component: placeholder('PrivacyPage'),
        meta: { auth: open },
      },
      {
        path: 'terms',
        name: 'base-terms-page',
        component: placeholder('TermsPage'),
        meta: { auth: open },
      },
      {
        path: 'support',
        name: 'base-support-page',
        component: placeholder('SupportPage'),
        meta: { auth: open },
      },
      {
        path: 'access',
        name: 'base-access-page',
        component: () => import('@/account/AccessPage.vue'),
        meta: { auth: open },
      },
      {
        path: 'access/:token',
        name: 'base-reset-page',
        // The same screen as the plain access route. With props on, /access/abc hands it token
        // "abc"; a further segment, as in /access/abc/d, no longer matches and falls to the
        // catch-all.
        component: () => import('@/account/AccessPage.vue'),
        props: true,
        meta: { auth: open },
      },
      { path: ':pathMatch(.*)*', component: notFound, meta: { auth: open } },
    ],
  },
];

/** History in the address fragment; guards are added by start-up. */
export function createAppRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes,
    // The saved position is ignored, so going back also starts at the top.
    scrollBehavior: () => ({ top: 0 }),
  });
}
