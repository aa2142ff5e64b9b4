/*
 * Measures, at two phone sizes, whether the buttons of the map card and the photo control of the
 * details sheet stay on screen. Each size gets its own session and account. Positions are read
 * inside the page and compared here, for the sheet once at the top and once scrolled to its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { catalogueRecord, openByAddress, openSheetFromDetails, sheet, signUp } from './support/collect';
import { card, waitForCard } from './support/map';
import { Session } from './support/session';

/** Where the sheet's parts are, in CSS pixels of the page. */
function sheetLayout(s: Session) {
  return sheet(s).evaluate((modal) => {
    const box = (element: Element | null | undefined) => element?.getBoundingClientRect();
    // The handle and the scrolling area sit in shadow roots, which a plain querySelector on the
    // modal does not enter.
    const handle = box(modal.shadowRoot?.querySelector('.modal-handle'));
    const content = box(modal.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll'));
    const camera = box(modal.querySelector('.details-camera'));
    const body = box(modal.querySelector('.details-sheet-body'));
    // A missing photo control fails the checks instead of slipping through: its bottom becomes
    // Infinity, beyond any viewport, and its top 0, above any text that ends at, say, 500.
    return {
      viewport: innerHeight,
      handleBottom: handle?.bottom ?? 0,
      contentTop: content?.top ?? 0,
      cameraTop: camera?.top ?? 0,
      cameraBottom: camera?.bottom ?? Infinity,
      bodyBottom: body?.bottom ?? Infinity,
    };
  });
}

describe.each([
  { width: 390, height: 844 },
  { width: 360, height: 640 },
])('the full details sheet at $width × $height', (size) => {
  let s: Session;
  beforeAll(async () => {
    s = await Session.start(`sheet-fit-${size.width}`);
    await s.page.setViewportSize(size);
    await signUp(s, 'sacha');
  });
  afterAll(() => s?.close());

  it('keeps every button of the map card on screen', async () => {
    await s.page.locator('.nearby-row').first().click();
    await waitForCard(s, true);
    // evaluateAll does not wait for elements, so the card must already be shown. toJSON is needed
    // because a DOMRect keeps its values in inherited getters, which spreading the rectangle
    // itself would leave out.
    const buttons = await card(s)
      .locator('ion-button, button')
      .evaluateAll((all) =>
        all.map((button) => ({
          name: button.ariaLabel ?? button.textContent?.replace(/\s+/g, ' ').trim(),
          ...button.getBoundingClientRect().toJSON(),
        })),
      );
    // Also guards the loop below, which would pass on an empty list.
    expect(buttons.map((button) => button.name)).toContain('FICHE COMPLÈTE');
    for (const button of buttons) {
      expect(button.bottom, `${button.name} ends on screen`).toBeLessThanOrEqual(size.height);
      expect(button.right, `${button.name} fits the width`).toBeLessThanOrEqual(size.width);
    }
    await expectAccessible(s.page, `the map card at ${size.width} × ${size.height}`);
    await s.shot('card');
  });

  it('keeps PHOTOGRAPHIER whole on screen and the scrolled text below the grab handle', async () => {
    const record = await catalogueRecord(s, 'artworks', () => true);
    await openByAddress(s, `/discovery-details/0/${record.id}`);
    await openSheetFromDetails(s);
    const top = await sheetLayout(s);
    expect(top.cameraBottom, 'PHOTOGRAPHIER ends on screen').toBeLessThanOrEqual(top.viewport);
    // contentTop is the edge of the scrolling area, not of the text, so it stays put while the
    // text scrolls and is clipped there.
    expect(top.contentTop, 'the text starts below the handle').toBeGreaterThanOrEqual(top.handleBottom);
    await expectAccessible(s.page, `the full details sheet at ${size.width} × ${size.height}`);
    await s.shot('sheet-top');

    await sheet(s)
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await s.page.waitForTimeout(200);
    // Measured again because scrolling moves the text: with the control's top at 560, a text
    // ending at 548 passes and one ending at 575 would be partly covered.
    const end = await sheetLayout(s);
    expect(end.cameraBottom).toBeLessThanOrEqual(end.viewport);
    expect(end.bodyBottom, 'the last text ends above PHOTOGRAPHIER').toBeLessThanOrEqual(end.cameraTop);
    await s.shot('sheet-scrolled');
  });
});
