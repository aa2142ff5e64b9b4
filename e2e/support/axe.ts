import { AxeBuilder } from '@axe-core/playwright';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/**
 * Fails on any critical or serious accessibility violation of what the page shows now.
 * Page zoom stays disabled on purpose (the map owns pinch gestures), so that one rule is off.
 * A control's spoken name must start with what it shows (WCAG 2.5.3); axe leaves that rule off unless asked.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const rules = { 'meta-viewport': { enabled: false }, 'label-content-name-mismatch': { enabled: true } };
  const results = await new AxeBuilder({ page }).options({ rules }).analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  expect(serious, `accessibility of ${where}`).toEqual([]);
}
