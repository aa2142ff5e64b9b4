/** An image path of the app ("./assets/…" or "/assets/…") against the app's base address, never the route. */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\.?\//, '');
}
