import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import type { ServerConfig } from '../../server/src/config';
import { startTestServer } from '../../server/src/testing';
import { launchChromium, phone } from './browser';
import { screenshotRoot } from './paths';

import { API_BASE as API } from '../../shared/api';

export { API };

/** One flow: the companion server on a fresh database, Chromium, and a phone-sized page. */
export class Session {
  readonly logs: string[] = [];
  private shots = 0;

  private constructor(
    readonly flow: string,
    readonly origin: string,
    readonly dataDir: string,
    private readonly browser: Browser,
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly stopServer: () => Promise<void>,
  ) {
    page.on('console', (message) => this.logs.push(message.text()));
  }

  /** `config` holds server settings that differ from the defaults. */
  static async start(flow: string, config: Partial<ServerConfig> = {}): Promise<Session> {
    const server = await startTestServer({ staticDir: inject('appDir'), config });
    const browser = await launchChromium();
    const context = await browser.newContext({ ...phone, baseURL: server.origin });
    const page = await context.newPage();
    await mkdir(join(screenshotRoot, flow), { recursive: true });
    return new Session(flow, server.origin, server.dataDir, browser, context, page, server.close);
  }

  /** Fails the flow when the page broke the server's Content-Security-Policy anywhere in it. */
  async close(): Promise<void> {
    await this.browser.close();
    await this.stopServer();
    const violations = this.logs.filter((line) => /Content Security Policy/i.test(line));
    if (violations.length) throw new Error(`The page broke its security policy:\n${violations.join('\n')}`);
  }

  async shot(name: string): Promise<void> {
    this.shots += 1;
    const file = `${String(this.shots).padStart(2, '0')}-${name}.png`;
    // Let page and toast transitions start and settle; spinners loop forever and are left out.
    await this.page.waitForTimeout(250);
    await this.page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    await this.page.screenshot({ path: join(screenshotRoot, this.flow, file) });
  }

  /** Path and query of the address shown. */
  address(): string {
    const url = new URL(this.page.url());
    return url.pathname + url.search;
  }

  /** Waits for the address, then for the page transition to end (one screen left in view). */
  async waitForPath(path: string): Promise<void> {
    await this.page.waitForURL((url) => url.pathname.replace(/(.)\/$/, '$1') === path);
    await this.page.waitForFunction(
      () =>
        document.querySelectorAll('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)').length ===
        1,
    );
  }

  /** Text on the screen shown now; Ionic keeps earlier pages in the DOM, hidden. */
  text(text: string | RegExp): Locator {
    return this.page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true }).filter({ visible: true });
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true }).filter({ visible: true });
  }

  /** The message of the toast that is open, whichever screen holds it. */
  toast(): Locator {
    return this.page.locator('ion-toast .toast-message').filter({ visible: true });
  }

  historyLength(): Promise<number> {
    return this.page.evaluate(() => history.length);
  }

  /** A form post straight to the server, as another phone would send it. */
  async post(endpoint: string, fields: Record<string, string>): Promise<Response> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    return fetch(this.origin + API + endpoint, { method: 'POST', body: form });
  }
}
