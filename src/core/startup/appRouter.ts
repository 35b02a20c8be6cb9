// The router and the program guard come from their own modules. Until those
// exist, the app still starts: with a router that shows nothing and no guard.
import { createRouter, createWebHashHistory, type Router } from 'vue-router';

interface RouterModule {
  createAppRouter(): Router;
}
interface GuardModule {
  installProgramGuard(router: Router): void;
}

const routerModule = Object.values(import.meta.glob<RouterModule>('../router.ts', { eager: true }))[0];
const guardModule = Object.values(import.meta.glob<GuardModule>('../guard.ts', { eager: true }))[0];

export function createStartupRouter(): Router {
  if (routerModule) return routerModule.createAppRouter();
  return createRouter({
    history: createWebHashHistory(),
    routes: [{ path: '/:pathMatch(.*)*', component: { render: () => null } }],
  });
}

export function installProgramGuard(router: Router): void {
  guardModule?.installProgramGuard(router);
}
