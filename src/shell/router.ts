/*
 * Maps addresses to lazily loaded screens and builds the router with its guards. A start at "/"
 * leads to "/register", where `registerGate` picks the tutorial, the loading screen, a kept
 * signed-out address or the form. The flags in `meta` drive two separate decisions: `signedIn` is
 * checked on each navigation, `needsData` when the loading screen asks where to go.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import { UserData } from '@/userdata';
import { loginGate, registerGate } from './accountGate';
import { followRouterEntries, watchBackSteps } from './backNavigation';
import { followPageTitle } from './pageTitle';

declare module 'vue-router' {
  interface RouteMeta {
    /** A cold start on this address opens it again once the data has loaded. */
    needsData?: boolean;
    /** Only for a signed-in user: without a token, such an address leads to the registration form. */
    signedIn?: boolean;
  }
}

const needsData = { needsData: true };
const signedIn = { signedIn: true };

/**
 * Vue Router merges `meta` from parent to child, so the tabs inherit `signedIn` from "/tabs/" and
 * add `needsData` themselves.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/register' },
  {
    path: '/tabs/',
    component: () => import('./TabsPage.vue'),
    meta: signedIn,
    children: [
      { path: '', redirect: '/tabs/map' },
      { path: 'map', component: () => import('@/pages/map/MapPage.vue'), meta: needsData },
      { path: 'list', component: () => import('@/pages/list/ListPage.vue'), meta: needsData },
      {
        path: 'collection',
        component: () => import('@/pages/collection/CollectionBadge.vue'),
        meta: needsData,
      },
      { path: 'more', component: () => import('@/pages/more/MorePage.vue'), meta: needsData },
    ],
  },
  {
    path: '/discovery-details/:type/:id',
    component: () => import('@/pages/details/DiscoveryDetailsPage.vue'),
    meta: { ...needsData, ...signedIn },
  },
  {
    path: '/discovery-review',
    // Without `needsData`, this address is not reopened after loading: `takeAddressAfterLoading`
    // falls back to "/tabs/map".
    component: () => import('@/pages/details/DiscoveryReviewPage.vue'),
    meta: signedIn,
  },
  {
    path: '/register',
    component: () => import('@/pages/account/RegisterPage.vue'),
    beforeEnter: registerGate,
  },
  { path: '/login', component: () => import('@/pages/account/LoginPage.vue'), beforeEnter: loginGate },
  { path: '/loading', component: () => import('./DataLoadingPage.vue') },
  { path: '/delete', component: () => import('./DeleteAllData.vue') },
  { path: '/tutorial', component: () => import('@/pages/account/TutorialPage.vue') },
  {
    path: '/permission-denied',
    // No flag, because `startFromRoot` leaves this address in place and it opens without a token
    // or loaded data.
    component: () => import('@/pages/account/PermissionDeniedPage.vue'),
  },
  { path: '/forgot-password', component: () => import('@/pages/account/ForgotPasswordPage.vue') },
  // Unknown addresses start over rather than showing a blank screen.
  { path: '/:unknown(.*)*', redirect: '/' },
];

export function createAppRouter() {
  // Stopping a popstate event holds back only the listeners added later. After `createWebHistory`,
  // the router would already have acted on a Back meant to close a sheet.
  watchBackSteps();
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  followPageTitle(router);
  // Registered ahead of the sign-in guard, so that a navigation is marked as running before that
  // guard can redirect it.
  followRouterEntries(router);
  // After a logout, Back must not reopen the former account's screens.
  router.beforeEach((to) => (to.meta.signedIn && UserData.getToken() === '' ? '/register' : true));
  return router;
}
