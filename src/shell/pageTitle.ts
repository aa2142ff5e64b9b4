import type { Router } from 'vue-router';

const APP_NAME = 'Tarnec Découvertes';

/** Screen names by route path, as a browser tab or a screen reader announces them. */
const screenNames: Record<string, string> = {
  '/register': 'Inscription',
  '/login': 'Connexion',
  '/forgot-password': 'Mot de passe oublié',
  '/tutorial': 'Tutoriel',
  '/loading': 'Chargement',
  '/delete': 'Suppression des données',
  '/permission-denied': 'Permissions',
  '/tabs/map': 'Carte',
  '/tabs/list': 'Annuaire',
  '/tabs/collection': 'Collection',
  '/tabs/more': 'Paramètres',
  '/discovery-details/:type(\\d+)/:id(\\d+)': 'Découverte',
  '/discovery-review': 'Votre avis',
};

export function pageTitle(routePath: string | undefined): string {
  const name = routePath === undefined ? undefined : screenNames[routePath];
  return name ? `${name} — ${APP_NAME}` : APP_NAME;
}

/** Keeps the document's title on the screen shown. */
export function followPageTitle(router: Router): void {
  router.afterEach((to) => {
    document.title = pageTitle(to.matched.at(-1)?.path);
  });
}
