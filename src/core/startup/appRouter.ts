// The app's router and the program guard, as start-up uses them.
import type { Router } from 'vue-router';
import { installProgramGuard as installGuard } from '../guard';
import { createAppRouter } from '../router';

export function createStartupRouter(): Router {
  return createAppRouter();
}

export function installProgramGuard(router: Router): void {
  installGuard(router);
}
