import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Session } from './session';

/** The accessible name of the focused control, as far as a flow needs it: its label or its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused) return '';
    const name = (focused.getAttribute('aria-label') ?? focused.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim();
    return name || `<${focused.tagName.toLowerCase()} class="${focused.className}">`;
  });
}

/** Whether the focused control draws a focus ring of at least 2 px. */
function showsFocusRing(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return true;
    // Text fields draw the ring around the whole field, Ionic's buttons around their inner shape.
    const owner =
      focused.closest('ion-input, ion-textarea, ion-searchbar') ??
      focused.closest('.account-field')?.querySelector('.account-field-outline') ??
      focused.shadowRoot?.querySelector('[part~="native"]') ??
      focused;
    const style = getComputedStyle(owner);
    return (
      style.outlineStyle !== 'none' &&
      parseFloat(style.outlineWidth) >= 2 &&
      style.outlineColor !== 'rgba(0, 0, 0, 0)'
    );
  });
}

/** Presses Tab until the control of that name has the focus, as a keyboard user would; each one passed shows it. */
export async function tabTo(page: Page, name: string): Promise<void> {
  const seen: string[] = [];
  for (let presses = 0; presses < 25; presses++) {
    await page.keyboard.press('Tab');
    const focused = await focusedName(page);
    expect(await showsFocusRing(page), `focus ring of "${focused}"`).toBe(true);
    if (focused === name) return;
    seen.push(focused);
  }
  throw new Error(`Tab never reached "${name}"; focus went through ${JSON.stringify(seen)}`);
}

/** The document's title once it names the screen. */
export async function expectTitle(session: Session, screen: string): Promise<void> {
  await expect.poll(() => session.page.title()).toBe(`${screen} — Tarnec Découvertes`);
}

/** The title of the tutorial page shown now. */
export function tutorialTitle(session: Session): Promise<string | null> {
  return session.page.locator('.slide-title').filter({ visible: true }).textContent();
}

/** Width and height of the control's target, in CSS pixels. */
export async function targetSize(session: Session, role: 'button' | 'link', name: string) {
  const box = await session.page
    .getByRole(role, { name, exact: true })
    .filter({ visible: true })
    .boundingBox();
  return { width: Math.round(box?.width ?? 0), height: Math.round(box?.height ?? 0) };
}
