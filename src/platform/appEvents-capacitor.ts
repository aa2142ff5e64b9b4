/*
 * Implements AppEvents over the Capacitor plugins and the window. Both subscriptions hand back a
 * function that ends them, and the system name decides whether there are settings to open.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { AppEvents, SystemName } from './appEvents';

function systemName(): SystemName {
  const name = Capacitor.getPlatform();
  // Any other platform name counts as the web.
  return name === 'ios' || name === 'android' ? name : 'web';
}

export function createCapacitorAppEvents(): AppEvents {
  return {
    onResume(listener) {
      const handle = App.addListener('resume', listener);
      // The plugin registers asynchronously, so removal waits for its handle; stopping before
      // registration has finished still removes the listener.
      return () => void handle.then((registered) => registered.remove());
    },
    onOnline(listener) {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
    // The app's page of the system settings: its details page on Android, its entry on iOS.
    // A browser has none.
    async openAppSettings() {
      if (systemName() === 'web') return;
      await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
    },
    systemName,
  };
}
