// The route table: staff area, user area and public site, matched in that order.
// Every screen and layout is its own chunk, fetched the first time its route is entered.
// Guards are installed by start-up (program guard first, then the session's role checks).
import type { Component } from 'vue';
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router';
import type { RouteAuth } from '@/core/session';

type LazyComponent = () => Promise<Component>;

const notFound: LazyComponent = () => import('@/site/404Page.vue');

const staff: RouteAuth = { roles: ['admin', 'moderator'], forbiddenRedirect: 'app-home-page' };
const user: RouteAuth = { roles: ['user'], forbiddenRedirect: 'admin-home-page' };
const open: RouteAuth = false;

export const routes: RouteRecordRaw[] = [
  {
    path: '/admin',
    component: () => import('@/admin/AdminLayout.vue'),
    children: [
      {
        path: '',
        name: 'admin-home-page',
        component: () => import('@/admin/AdminHomePage.vue'),
        meta: { auth: staff },
      },
      {
        path: 'user-search',
        name: 'admin-user-search-page',
        component: () => import('@/admin/AdminUserSearchPage.vue'),
        meta: { auth: staff },
      },
      {
        path: 'users/:id',
        name: 'admin-user-profile-page',
        component: () => import('@/admin/AdminUserProfilePage.vue'),
        props: true,
        meta: { auth: staff },
      },
      {
        path: 'activity',
        name: 'admin-activity-page',
        component: () => import('@/admin/AdminActivityPage.vue'),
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
        component: () => import('@/site/LandingPage.vue'),
        meta: { auth: open, shellRedirect: 'base-access-page' },
      },
      {
        path: 'media',
        name: 'base-media-page',
        component: () => import('@/site/MediaPage.vue'),
        meta: { auth: open, shellRedirect: 'base-access-page' },
      },
      {
        path: 'privacy',
        name: 'base-privacy-page',
        component: () => import('@/site/PrivacyPage.vue'),
        meta: { auth: open },
      },
      {
        path: 'terms',
        name: 'base-terms-page',
        component: () => import('@/site/TermsPage.vue'),
        meta: { auth: open },
      },
      {
        path: 'support',
        name: 'base-support-page',
        component: () => import('@/site/SupportPage.vue'),
        meta: { auth: open },
      },
      {
        path: 'access',
        name: 'base-access-page',
        component: () => import('@/account/AccessPage.vue'),
        // `redirect`: left by the session when the service ended it on a signed-in screen;
        // `mode`: the public site's "Sign up" links open registering.
        props: (route) => ({
          redirect: typeof route.query.redirect === 'string' ? route.query.redirect : null,
          requestedMode: typeof route.query.mode === 'string' ? route.query.mode : null,
        }),
        meta: { auth: open },
      },
      {
        // Where single sign-on comes back to: a one-time code to trade for a session, or why it was refused.
        path: 'sso',
        name: 'base-sso-page',
        component: () => import('@/account/SsoPage.vue'),
        props: (route) => ({
          code: typeof route.query.code === 'string' ? route.query.code : null,
          error: typeof route.query.error === 'string' ? route.query.error : null,
        }),
        meta: { auth: open },
      },
      {
        path: 'access/:token',
        name: 'base-reset-page',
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
    scrollBehavior: () => ({ top: 0 }),
  });
}
