export const LAST_PAGE = 9;

const folder = './assets/drawable/tutorial/';

const photos: Record<number, string> = {
  3: 'page 3 photo.jpeg',
  4: 'page 4 photo.png',
  6: 'page 6 photo.png',
  7: 'page 7 photo.png',
  8: 'page 8 photo.png',
  9: 'page 9 photo.png',
};

export function pageTitle(page: number): string {
  if (page === 1) return 'Bienvenue dans le tutoriel';
  if (page === LAST_PAGE) return 'C’est parti!';
  return "Découvrez l'art qui vous entoure";
}

/** Pages 1 to 8 have a drawing; page 9 has none. */
export function pageDrawing(page: number): string | null {
  return page < LAST_PAGE ? `${folder}page ${page}.svg` : null;
}

export function pagePhoto(page: number): string | null {
  return photos[page] ? folder + photos[page] : null;
}

/** Shown on pages 2 to 8, as the page number over nine to two decimals. */
export function pageProgress(page: number): number | null {
  if (page < 2 || page >= LAST_PAGE) return null;
  return Math.round((page / LAST_PAGE) * 100) / 100;
}

/** Pages 2 to 8 move on with a tap anywhere on the page. */
export function advancesOnTap(page: number): boolean {
  return page >= 2 && page < LAST_PAGE;
}

/** Page 1 has its skip link at the bottom; pages 3 to 8 at the top; pages 2 and 9 have none. */
export function skipPlacement(page: number): 'bottom' | 'top' | null {
  if (page === 1) return 'bottom';
  if (page >= 3 && page < LAST_PAGE) return 'top';
  return null;
}

/** The route to return to at the end; only an address inside the app counts, never another site. */
export function callbackTarget(value: unknown): string | null {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') ? value : null;
}
