import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Session } from './session';
import { fillRegistration, skipTutorial, waitForMap } from './steps';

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
  await s.page.goto('/');
  await skipTutorial(s);
  await fillRegistration(s, { username, password: 'secret-123' });
  await s.button("S'inscrire").click();
  await waitForMap(s);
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

/** The pins inside the map's visible area, with the box each is drawn in at the current zoom. */
export function drawnPins(page: Page): Promise<DrawnPin[]> {
  return page.evaluate(() => {
    const { map, pins } = window.tarnecMap!;
    const box = map.getTargetElement().getBoundingClientRect();
    const resolution = map.getView().getResolution()!;
    const style = pins.getStyleFunction()!;
    const [width, height] = map.getSize()!;
    return pins
      .getSource()!
      .getFeatures()
      .map((pin) => {
        const [px, py] = map.getPixelFromCoordinate(pin.getGeometry()!.getCoordinates());
        const chosen = pin.getStyle() ?? style(pin, resolution);
        const image = (Array.isArray(chosen) ? chosen[0] : chosen).getImage()!;
        const [w, h] = image.getSize();
        const scale = image.getScale() as number;
        const x = box.left + px;
        const y = box.top + py;
        return {
          id: pin.get('id') as number,
          dType: pin.get('dType') as string,
          x,
          y,
          left: x - (w * scale) / 2,
          right: x + (w * scale) / 2,
          top: y - h * scale,
          bottom: y,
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

/** A pin in the middle of the screen with no other pin within 40 pixels of its right side. */
export function loneRightSide(pins: DrawnPin[], page: { width: number; height: number }): DrawnPin {
  const lone = pins.find((pin) => {
    if (pin.x < 60 || pin.x > page.width - 60 || pin.y < 120 || pin.y > page.height * 0.6) return false;
    const probeY = (pin.top + pin.bottom) / 2;
    return pins.every((other) => other === pin || distanceToPin(other, pin.right + 11, probeY) > 30);
  });
  expect(lone, 'a pin standing alone').toBeDefined();
  return lone!;
}

/** The scale the pins layer draws a pin at now. */
export function pinScale(page: Page, id: number, dType: string): Promise<number> {
  return page.evaluate(
    ([pinId, kind]) => {
      const { map, pins } = window.tarnecMap!;
      const pin = pins
        .getSource()!
        .getFeatures()
        .find((feature) => feature.get('id') === pinId && feature.get('dType') === kind)!;
      const chosen = pin.getStyle() ?? pins.getStyleFunction()!(pin, map.getView().getResolution()!);
      return (Array.isArray(chosen) ? chosen[0] : chosen).getImage()!.getScale() as number;
    },
    [id, dType] as const,
  );
}

/** The image a pin is drawn with now: its path under the app's assets. */
export function pinImage(page: Page, id: number, dType: string): Promise<string> {
  return page.evaluate(
    ([pinId, kind]) => {
      const { map, pins } = window.tarnecMap!;
      const pin = pins
        .getSource()!
        .getFeatures()
        .find((feature) => feature.get('id') === pinId && feature.get('dType') === kind)!;
      const chosen = pin.getStyle() ?? pins.getStyleFunction()!(pin, map.getView().getResolution()!);
      const icon = (Array.isArray(chosen) ? chosen[0] : chosen).getImage() as unknown as { getSrc(): string };
      return new URL(icon.getSrc() ?? '', location.href).pathname;
    },
    [id, dType] as const,
  );
}

/** The card's sheet, whichever page holds it. */
export function card(s: Session) {
  return s.page.locator('ion-modal.map-card-sheet .discovery-card');
}

export function cardTitle(s: Session): Promise<string | null> {
  return card(s).locator('.card-title').textContent();
}
