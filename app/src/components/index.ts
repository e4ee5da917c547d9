import type { App } from 'vue';
import { createBackButton } from './back-button';
import { VIEW_HOST, type ViewComponentHost } from './view-host';

export { createEnlargerState, attachEnlarger, type EnlargerState } from './enlarger-state';
export { SCREEN_VIEW, VIEW_HOST, type ViewComponentHost } from './view-host';

/**
 * Hands the view components (placed by the app's pages and by pages the
 * server delivers) their host, and makes v-back-button known to every page.
 * The components themselves are imported where they are placed
 * (server-page-components.ts for server-delivered pages).
 */
export function registerViewComponents(app: App, host: ViewComponentHost): void {
  app.provide(VIEW_HOST, host);
  app.directive('back-button', createBackButton(host));
}

declare module 'vue' {
  export interface GlobalDirectives {
    vBackButton: ReturnType<typeof createBackButton>;
  }
}
