import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';
import { describeError } from './errors';
import { platform } from './index';

/**
 * Registers the worker that lets the web app start offline. A new version installs in the background
 * and takes over at the next start; nothing reloads the page. The native app ships its files itself.
 */
export function registerServiceWorker(): void {
  if (
    Capacitor.isNativePlatform() ||
    !('serviceWorker' in navigator) ||
    import.meta.env.MODE === 'development'
  )
    return;
  new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .register()
    .catch((error: unknown) =>
      platform().log.error(`Service worker registration failed (${describeError(error)})`),
    );
}
