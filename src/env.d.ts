/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // One general type for every .vue import, so this declaration carries no props of a particular
  // component.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// Build-time client settings (read only by src/core/config.ts).
interface ImportMetaEnv {
  /**
   * Optional like the others: a variable not set at build time reads as undefined.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_APP_STORE_URL?: string;
  readonly VITE_PLAY_STORE_URL?: string;
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_CHAT_URL?: string;
  readonly VITE_FORUM_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_MAKER_NAME?: string;
  readonly VITE_ANALYTICS_ENDPOINT?: string;
}
