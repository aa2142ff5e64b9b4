/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** Settings of the build; src/platform/settings.ts reads them. */
interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_TILE_URL?: string;
  readonly VITE_TILE_CREDIT?: string;
  readonly VITE_TILE_CREDIT_URL?: string;
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_FACEBOOK_URL?: string;
  readonly VITE_INSTAGRAM_URL?: string;
  /** "true" exposes the map to browser flows as `window.tarnecMap`. */
  readonly VITE_DEBUG_HANDLES?: string;
}
