import type { CapacitorConfig } from '@capacitor/cli';

/**
 * A build for a trial against a companion server on the local network names it with http://:
 * only then may the web view reach a server in the clear. No development server is named here.
 */
export function capacitorConfig(apiOrigin: string): CapacitorConfig {
  const trialServer = apiOrigin.startsWith('http://');
  return {
    appId: 'fr.tarnecdecouvertes.app',
    appName: 'Tarnec Découvertes',
    webDir: 'dist',
    android: {
      // Android 15 draws apps under the system bars: the web view keeps clear of them.
      adjustMarginsForEdgeToEdge: 'auto',
      ...(trialServer ? { allowMixedContent: true } : {}),
    },
    ...(trialServer ? { server: { cleartext: true } } : {}),
  };
}

// Read when `cap sync` runs, which npm run build:phone starts with the build's settings.
export default capacitorConfig((process.env.VITE_API_ORIGIN ?? '').trim());
