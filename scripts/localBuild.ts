import type { TileCredit } from '../server/src/services/tileCredit';

/**
 * The build settings of the local set-up: an app that talks to the server serving it and shows its
 * tiles, the drawn map of Tarnec in 512-pixel tiles, or a deployment's file (TILES_FILE) with its credit.
 */
export function localBuildEnv(fileCredit: TileCredit | null = null) {
  return {
    VITE_API_ORIGIN: '',
    VITE_TILE_URL: fileCredit ? '/tiles/{z}/{x}/{y}.png' : '/tiles/{z}/{x}/{y}@2x.png',
    // The About page writes "Carte :" before the credit.
    VITE_TILE_CREDIT: fileCredit ? fileCredit.text : 'plan de Tarnec dessiné par le serveur local',
    VITE_TILE_CREDIT_URL: fileCredit ? fileCredit.url : '',
  };
}
