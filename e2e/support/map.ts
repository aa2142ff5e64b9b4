import type Style from 'ol/style/Style';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Session } from './session';
import { registerToMapTab } from './steps';

export interface DrawnPin {
  id: number;
  dType: string;
  /** Where the pin's tip stands, in CSS pixels of the page. */
  x: number;
  y: number;
  /** The drawn image's box, in CSS pixels of the page. */
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** A new account straight to the map, with the map built and its pins drawn. */
export async function registerToMap(s: Session, username: string): Promise<void> {
  await registerToMapTab(s, { username, password: 'secret-123' });
  await waitForMapBuilt(s.page);
}

export async function waitForMapBuilt(page: Page): Promise<void> {
  await page.waitForFunction(() => window.tarnecMap?.pins.getSource()?.getFeatures().length);
  await settle(page);
}

/** Waits until the view has stopped and every layer has drawn. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const { map } = window.tarnecMap!;
        const done = () =>
          map.getView().getAnimating() ? setTimeout(done, 20) : map.once('rendercomplete', () => resolve());
        done();
        map.render();
      }),
  );
}

export function pinCount(page: Page): Promise<number> {
  return page.evaluate(() => window.tarnecMap!.pins.getSource()!.getFeatures().length);
}

export function zoom(page: Page): Promise<number> {
  return page.evaluate(() => window.tarnecMap!.map.getView().getZoom()!);
}

export async function setZoom(page: Page, value: number): Promise<void> {
  await page.evaluate((z) => window.tarnecMap!.map.getView().setZoom(z), value);
  await settle(page);
}

/** Moves the view as a drag of that many pixels would. */
export async function panBy(page: Page, dx: number, dy: number): Promise<void> {
  await page.evaluate(
    ([x, y]) => {
      const { map } = window.tarnecMap!;
      const [width, height] = map.getSize()!;
      map.getView().setCenter(map.getCoordinateFromPixel([width / 2 - x, height / 2 - y]));
    },
    [dx, dy],
  );
  await settle(page);
}

/** Centre of the view as (longitude, latitude). */
export function centre(page: Page): Promise<[number, number]> {
  return page.evaluate(() => {
    const view = window.tarnecMap!.map.getView();
    const [x, y] = view.getCenter()!;
    // Inverse web mercator, so the page needs no projection code of its own.
    const lng = (x / 6378137) * (180 / Math.PI);
    const lat = (2 * Math.atan(Math.exp(y / 6378137)) - Math.PI / 2) * (180 / Math.PI);
    return [lng, lat] as [number, number];
  });
}

/** The pins inside the map's visible area, with the box of the opaque part of each pin's image. */
export function drawnPins(page: Page): Promise<DrawnPin[]> {
  return page.evaluate(() => {
    const { map, pins } = window.tarnecMap!;
    const box = map.getTargetElement()!.getBoundingClientRect();
    const resolution = map.getView().getResolution()!;
    const style = pins.getStyleFunction()!;
    const [width, height] = map.getSize()!;
    // The images have transparent margins; a tap counts from the pixels drawn.
    const opaque = (image: HTMLImageElement | HTMLCanvasElement) => {
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      let [left, right, top, bottom] = [image.width, 0, image.height, 0];
      for (let i = 3; i < data.length; i += 4) {
        if (!data[i]) continue;
        const x = ((i - 3) / 4) % image.width;
        const y = Math.floor((i - 3) / 4 / image.width);
        [left, right, top, bottom] = [
          Math.min(left, x),
          Math.max(right, x + 1),
          Math.min(top, y),
          Math.max(bottom, y + 1),
        ];
      }
      return { left, right, top, bottom };
    };
    const extents = new Map<unknown, ReturnType<typeof opaque>>();
    return pins
      .getSource()!
      .getFeatures()
      .map((pin) => {
        const [px, py] = map.getPixelFromCoordinate(pin.getFlatCoordinates());
        const chosen = style(pin, resolution) as Style | Style[];
        const icon = (Array.isArray(chosen) ? chosen[0] : chosen).getImage()!;
        // The image at its own size, as hit detection draws it.
        const image = icon.getHitDetectionImage() as HTMLImageElement;
        if (!extents.has(image)) extents.set(image, opaque(image));
        const extent = extents.get(image)!;
        const [w, h] = icon.getSize()!;
        const scale = icon.getScale() as number;
        const x = box.left + px;
        const y = box.top + py;
        const left = x - (w * scale) / 2;
        const top = y - h * scale;
        return {
          id: pin.get('id') as number,
          dType: pin.get('dType') as string,
          x,
          y,
          left: left + extent.left * scale,
          right: left + extent.right * scale,
          top: top + extent.top * scale,
          bottom: top + extent.bottom * scale,
        };
      })
      .filter((pin) => pin.x > 0 && pin.x < width && pin.y > 0 && pin.y < height);
  });
}

/** Distance from a point to a pin's drawn box (0 inside it). */
export function distanceToPin(pin: DrawnPin, x: number, y: number): number {
  const dx = Math.max(pin.left - x, 0, x - pin.right);
  const dy = Math.max(pin.top - y, 0, y - pin.bottom);
  return Math.hypot(dx, dy);
}

/**
 * Centres the view, at `level`, on the first pin with no other pin within 40 pixels of its right side,
 * and returns it as drawn.
 */
export async function centreOnLonePin(page: Page, level: number): Promise<DrawnPin> {
  const found = await page.evaluate((z) => {
    const { map, pins } = window.tarnecMap!;
    const view = map.getView();
    view.setZoom(z);
    const features = pins.getSource()!.getFeatures();
    const resolution = view.getResolutionForZoom(z);
    for (const candidate of features) {
      const [cx, cy] = candidate.getFlatCoordinates();
      const crowded = features.some((other) => {
        if (other === candidate) return false;
        const [ox, oy] = other.getFlatCoordinates();
        return Math.abs(ox - cx) / resolution < 80 && Math.abs(oy - cy) / resolution < 80;
      });
      if (!crowded) {
        view.setCenter([cx, cy]);
        return true;
      }
    }
    return false;
  }, level);
  expect(found, 'a pin standing alone').toBe(true);
  await settle(page);
  const size = page.viewportSize()!;
  const drawn = await drawnPins(page);
  return drawn.reduce((best, pin) =>
    Math.hypot(pin.x - size.width / 2, pin.y - size.height / 2) <
    Math.hypot(best.x - size.width / 2, best.y - size.height / 2)
      ? pin
      : best,
  );
}

/** How the pins layer draws a pin now: its scale and its image's path under the app's assets. */
function pinDrawing(page: Page, id: number, dType: string): Promise<{ scale: number; image: string }> {
  return page.evaluate(
    ([pinId, kind]) => {
      const { map, pins } = window.tarnecMap!;
      const pin = pins
        .getSource()!
        .getFeatures()
        .find((feature) => feature.get('id') === pinId && feature.get('dType') === kind)!;
      const chosen = pins.getStyleFunction()!(pin, map.getView().getResolution()!) as Style | Style[];
      const icon = (Array.isArray(chosen) ? chosen[0] : chosen).getImage() as unknown as {
        getSrc(): string;
        getScale(): number;
      };
      return { scale: icon.getScale(), image: new URL(icon.getSrc() ?? '', location.href).pathname };
    },
    [id, dType] as const,
  );
}

export const pinScale = async (page: Page, id: number, dType: string) =>
  (await pinDrawing(page, id, dType)).scale;

export const pinImage = async (page: Page, id: number, dType: string) =>
  (await pinDrawing(page, id, dType)).image;

/** The card inside its sheet. */
export function card(s: Session) {
  return s.page.locator('ion-modal.map-card-sheet .discovery-card');
}

/** An in-app navigation, as a link or the details sheet makes it. */
export async function navigate(s: Session, to: string): Promise<void> {
  await s.page.evaluate((address) => {
    history.pushState(history.state, '', address);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, to);
}

export function cardSheet(s: Session) {
  return s.page.locator('ion-modal.map-card-sheet');
}

/** Resolves with the card's sheet open and resting, or closed. */
export async function waitForCard(s: Session, open: boolean): Promise<void> {
  await expect.poll(() => card(s).filter({ visible: true }).count(), { timeout: 5000 }).toBe(open ? 1 : 0);
  // The sheet takes no tap on its backdrop while it is still sliding in; its animations run in its shadow tree.
  await s.page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal')].every(
      (modal) =>
        !(modal as HTMLIonModalElement & { isPresenting?: boolean }).isPresenting &&
        (modal.shadowRoot?.querySelector('.modal-wrapper')?.getAnimations() ?? []).every(
          (a) => a.playState !== 'running',
        ),
    ),
  );
  await settle(s.page);
}

export interface ServerRecord {
  id: number;
  title: { fr: string } | string;
  location: { lat: number; lng: number };
  artists?: { name: string }[];
  address?: string | null;
  categories?: { fr: string[] } | null;
}

export function titleOf(record: ServerRecord): string {
  return typeof record.title === 'string' ? record.title : record.title.fr;
}

export async function catalogue(s: Session, kind: string): Promise<ServerRecord[]> {
  const answer = await fetch(`${s.origin}/~orva/api/v3/${kind}`);
  return ((await answer.json()) as { data: ServerRecord[] }).data;
}
