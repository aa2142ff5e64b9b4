import type { Session } from './session';

/** A phone with a notch and a home indicator, as iOS reports them (iPhone 14, portrait). */
export const INSETS = { top: 47, bottom: 34 };

/** Ionic takes the insets from these properties, which the web view fills from env(). */
export async function simulateInsets(s: Session): Promise<void> {
  const css = `html { --ion-safe-area-top: ${INSETS.top}px !important; --ion-safe-area-bottom: ${INSETS.bottom}px !important; }`;
  await s.context.addInitScript((text) => {
    const style = document.createElement('style');
    style.textContent = text;
    document.addEventListener('DOMContentLoaded', () => document.head.append(style));
  }, css);
}

/**
 * What shows in the inset bands: samples both bands and names each element found there that
 * draws content (text, an image, a control). Backgrounds and the map's own drawing may fill them.
 */
export function contentUnderInsets(s: Session): Promise<string[]> {
  return s.page.evaluate(({ top, bottom }) => {
    const deepest = (x: number, y: number): Element | null => {
      let found = document.elementFromPoint(x, y);
      while (found?.shadowRoot) {
        const inner = found.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === found) break;
        found = inner;
      }
      return found;
    };
    const CONTROLS = 'img, svg, input, textarea, select, button, a, ion-icon, ion-button, ion-tab-button';
    const draws = (element: Element): boolean =>
      element.matches(CONTROLS) ||
      element.closest('svg') !== null ||
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
    const describe = (element: Element, y: number) => {
      const host = (element.getRootNode() as ShadowRoot).host;
      const name = (e: Element) =>
        e.tagName.toLowerCase() +
        (e.className && typeof e.className === 'string'
          ? `.${e.className.trim().split(/\s+/).join('.')}`
          : '');
      const text = element.textContent?.trim().slice(0, 30);
      return `${host ? `${name(host)} > ` : ''}${name(element)} "${text}" at y=${y}`;
    };
    const height = window.innerHeight;
    const rows = [
      ...Array.from({ length: top / 4 }, (_, i) => i * 4 + 1),
      ...Array.from({ length: bottom / 4 }, (_, i) => height - bottom + i * 4 + 1),
    ];
    const found = new Map<Element, string>();
    for (const y of rows) {
      for (let x = 2; x < window.innerWidth; x += 6) {
        const element = deepest(x, y);
        if (element && !found.has(element) && draws(element)) found.set(element, describe(element, y));
      }
    }
    return [...found.values()];
  }, INSETS);
}

/** Scrolls every scrolling area on show to its end. */
export async function scrollToEnds(s: Session): Promise<void> {
  await s.page.evaluate(async () => {
    const shown = [...document.querySelectorAll('ion-content')].filter((content) =>
      content.checkVisibility(),
    );
    await Promise.all(shown.map((content) => content.scrollToBottom(0)));
    await new Promise(requestAnimationFrame);
  });
}
