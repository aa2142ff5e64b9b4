import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppEvents, SystemName } from './appEvents';

function systemName(): SystemName {
  const name = Capacitor.getPlatform();
  return name === 'ios' || name === 'android' ? name : 'web';
}

export function createCapacitorAppEvents(): AppEvents {
  return {
    onResume(listener) {
      const handle = App.addListener('resume', listener);
      return () => void handle.then((registered) => registered.remove());
    },
    onOnline(listener) {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
    // iOS opens "app-settings:" links in the Settings app. Android offers no such link and
    // no settings plugin is installed, so it does nothing there, as on the web.
    async openAppSettings() {
      if (systemName() === 'ios') window.open('app-settings:');
    },
    systemName,
  };
}
