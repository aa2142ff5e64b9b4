import type { CapacitorConfig } from '@capacitor/cli';

// The phone app loads the built files it ships; no development server is named here.
const config: CapacitorConfig = {
  appId: 'fr.tarnecdecouvertes.app',
  appName: 'Tarnec Découvertes',
  webDir: 'dist',
  android: {
    // Android 15 draws apps under the system bars: the web view keeps clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
};

export default config;
