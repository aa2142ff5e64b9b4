/*
 * Walks a first start up to the registration screen and prints failed requests, error statuses,
 * service worker activity and the page's console; it fails only through the shared steps, a script
 * error or the policy check in close.
 */
import { it } from 'vitest';
import { Session } from '../support/session';
import { skipTutorial } from '../support/steps';
it('dbg', async () => {
  const s = await Session.start('dbg');
  try {
    s.context.on('requestfailed', (r) => console.log('FAILED', r.url(), r.failure()?.errorText));
    s.context.on('serviceworker', (w) => console.log('SW', w.url()));
    s.context.on('response', (r) => { if (r.status() >= 400) console.log('STATUS', r.status(), r.url()); });
    await s.page.goto('/');
    await skipTutorial(s);
    await s.page.waitForTimeout(5000);
    console.log(await s.page.evaluate(async () => document.readyState + JSON.stringify((await navigator.serviceWorker.getRegistrations()).length) + !!navigator.serviceWorker.controller));
    console.log(s.logs.join('\n'));
  } finally { await s.close(); }
});
