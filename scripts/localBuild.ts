/** The build settings of the local set-up: an app that talks to the server serving it and draws its tiles. */
export const localBuildEnv = {
  VITE_API_ORIGIN: '',
  VITE_TILE_URL: '/tiles/{z}/{x}/{y}.png',
  // The About page writes "Carte :" before the credit.
  VITE_TILE_CREDIT: 'quadrillage hors ligne du serveur local',
  VITE_TILE_CREDIT_URL: '',
};
