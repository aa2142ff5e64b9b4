import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/text-transformation.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './theme/variables.css';
import './theme/app.css';

import App from './App.vue';
import { installPlatform, platform } from './platform';
import { createAppPlatform } from './platform/createAppPlatform';
import { createAppRouter } from './shell/router';
import { startFromRoot } from './shell/coldStart';
import { watchSessionExpiry } from './shell/sessionExpiry';
import { describeError } from './data';

/**
 * Runs work the first screen does not need once that screen has painted and the browser is idle:
 * the page's load event comes before the app has mounted, and work started then delays its paint.
 */
function afterFirstScreen(task: () => void): void {
  const whenIdle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(task, { timeout: 3000 }) : setTimeout(task, 0);
  // The frame after the mount paints the screen; the timeout runs once that frame is done.
  requestAnimationFrame(() => setTimeout(whenIdle, 0));
}

/** Loads and starts a part the first screen does not need; a failure is logged, the app goes on. */
function startLater(part: string, load: () => Promise<unknown>): void {
  load().catch((error: unknown) => platform().log.error(`${part} failed to start (${describeError(error)})`));
}

/** Lets the browser paint and handle input between the long steps of the start. */
function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function start(): Promise<void> {
  installPlatform(await createAppPlatform());
  await yieldToBrowser();
  startFromRoot(window.location, window.history);
  const router = createAppRouter();
  watchSessionExpiry(router);
  const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(createPinia()).use(router);
  await router.isReady();
  await yieldToBrowser();
  app.mount('#app');
  afterFirstScreen(() => {
    // The camera modal and choice sheet that Capacitor's Camera opens in a browser.
    startLater('Camera elements', async () =>
      (await import('@ionic/pwa-elements/loader')).defineCustomElements(window),
    );
    startLater('Service worker', async () =>
      (await import('./platform/serviceWorker')).registerServiceWorker(),
    );
    startLater('Offline map', async () =>
      (await import('./pages/more/offlineMapStore')).useOfflineMapStore().resumeInterrupted(),
    );
  });
}

void start();
