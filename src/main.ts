import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { IonicVue } from '@ionic/vue';
import { defineCustomElements as definePwaElements } from '@ionic/pwa-elements/loader';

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
import { installPlatform } from './platform';
import { createAppPlatform } from './platform/createAppPlatform';
import { createAppRouter } from './shell/router';
import { startFromRoot } from './shell/coldStart';
import { watchSessionExpiry } from './shell/sessionExpiry';
import { registerServiceWorker } from './platform/serviceWorker';

async function start(): Promise<void> {
  installPlatform(await createAppPlatform());
  // The camera modal and choice sheet that Capacitor's Camera opens in a browser.
  void definePwaElements(window);
  startFromRoot(window.location, window.history);
  const router = createAppRouter();
  watchSessionExpiry(router);
  const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(createPinia()).use(router);
  await router.isReady();
  app.mount('#app');
  registerServiceWorker();
}

void start();
