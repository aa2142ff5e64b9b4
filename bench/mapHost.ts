// The one page of the map benchmarks in Chromium: a full-screen map element, driven by the module
// that `?page=` names.
const PAGES: Record<string, () => Promise<unknown>> = {
  map: () => import('./mapPage'),
  offline: () => import('./offlinePage'),
};

const page = new URLSearchParams(location.search).get('page') ?? '';
if (!PAGES[page]) throw new Error(`No benchmark page "${page}".`);
void PAGES[page]();
