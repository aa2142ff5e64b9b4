import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';

/** The app's own font, sent with the page so that it looks the same on every phone. */
export const resetPageFontFile = createRequire(import.meta.url).resolve(
  '@fontsource-variable/inter/files/inter-latin-wght-normal.woff2',
);

// The token travels in the link's fragment, which browsers never send, so it stays out of request logs.
// After a refusal the server writes it back into the form itself. A spent or expired link is told at
// once; when the check cannot be made, the form stays and its answer tells.
const script =
  "var f = document.getElementById('form'), t = document.getElementById('token');" +
  'if (!t.value && location.hash) t.value = decodeURIComponent(location.hash.slice(1));' +
  'function swap(id) { f.hidden = true; document.getElementById(id).hidden = false; }' +
  "if (!t.value) swap('missing');" +
  "else { var b = new FormData(); b.append('token', t.value);" +
  "fetch(f.dataset.check, { method: 'POST', body: b }).then(function (r) { return r.json(); })" +
  ".then(function (a) { if (a.usable === false) swap('spent'); }, function () {}); }";

export const resetPageSecurityPolicy =
  "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; connect-src 'self'; form-action 'self'; " +
  "frame-ancestors 'none'; " +
  `script-src 'sha256-${createHash('sha256').update(script).digest('base64')}'`;

// The colours, font and shapes of the app's account screens.
const style = (fontUrl: string) =>
  `@font-face{font-family:'Inter Variable';font-style:normal;font-weight:100 900;font-display:swap;src:url(${fontUrl}) format('woff2')}` +
  "*{box-sizing:border-box}body{margin:0;font-family:'Inter Variable',system-ui,sans-serif;color:#1f2333;background:#fff;" +
  'font-size:16px;line-height:1.45;-webkit-text-size-adjust:100%}' +
  'header{padding:14px 24px;text-align:center;font-weight:800;font-size:17px;color:#4e4cbe;border-bottom:1px solid rgba(31,35,51,.08)}' +
  'main{max-width:480px;margin:0 auto;padding:16px 24px 32px}' +
  'h1{margin:8px 0 12px;font-size:28px;font-weight:800;color:#4e4cbe}' +
  'p{margin:0 0 20px;color:#4a4e5e}' +
  'label{display:block;margin-bottom:16px;font-size:14px;font-weight:600;color:#4a4e5e}' +
  'input{display:block;width:100%;min-height:52px;margin-top:6px;padding:0 14px;font:inherit;font-size:16px;color:#1f2333;' +
  'border:1px solid #d5d7e0;border-radius:12px}input:focus{outline:2px solid #4e4cbe;border-color:#4e4cbe}' +
  '.action{display:flex;align-items:center;justify-content:center;width:100%;min-height:52px;margin-top:8px;padding:0 20px;' +
  'border:0;border-radius:26px;background:#4e4cbe;color:#fff;font:inherit;font-size:17px;font-weight:700;text-decoration:none;' +
  'box-shadow:0 6px 16px rgba(78,76,190,.3);cursor:pointer}' +
  '.message{padding:12px 16px;border-radius:12px;font-weight:600;color:#fff}' +
  '.ok{background:#327128}.error{background:#d82727}';

const SPENT = 'Ce lien a déjà servi ou a expiré.';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface ResetPageLinks {
  /** Where the form posts. */
  action: string;
  /** Where the page asks whether its link can still be used. */
  check: string;
  /** The app's address (PUBLIC_URL), for the links back into it. */
  appUrl: string;
  fontUrl: string;
}

function page(links: ResetPageLinks, body: string, withScript = false): string {
  return (
    '<!doctype html><html lang="fr"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<meta name="theme-color" content="#4e4cbe">' +
    `<title>Nouveau mot de passe — Tarnec Découvertes</title><style>${style(links.fontUrl)}</style></head>` +
    `<body><header>Tarnec Découvertes</header><main><h1>Nouveau mot de passe</h1>${body}</main>` +
    (withScript ? `<script>${script}</script>` : '') +
    '</body></html>'
  );
}

function message(text: string, succeeded: boolean): string {
  return `<p class="message ${succeeded ? 'ok' : 'error'}" role="${succeeded ? 'status' : 'alert'}">${escapeHtml(text)}</p>`;
}

function newLinkAction(links: ResetPageLinks): string {
  return `<a class="action" href="${escapeHtml(`${links.appUrl}/forgot-password`)}">Demander un nouveau lien</a>`;
}

/** The form; after a refusal it shows the reason above it and carries the token the refused post sent. */
export function resetFormPage(links: ResetPageLinks, refusal?: { message: string; token: string }): string {
  return page(
    links,
    (refusal
      ? message(refusal.message, false)
      : '<p>Choisissez le nouveau mot de passe de votre compte.</p>') +
      `<form id="form" method="post" action="${escapeHtml(links.action)}" data-check="${escapeHtml(links.check)}" enctype="multipart/form-data">` +
      `<input type="hidden" id="token" name="token" value="${escapeHtml(refusal?.token ?? '')}">` +
      '<label>Nouveau mot de passe<input type="password" name="password" minlength="6" required autocomplete="new-password"></label>' +
      '<label>Confirmez le mot de passe<input type="password" name="password_confirmation" required autocomplete="new-password"></label>' +
      '<button class="action" type="submit">Enregistrer</button></form>' +
      `<div id="missing" hidden>${message('Ce lien est incomplet.', false)}${newLinkAction(links)}</div>` +
      `<div id="spent" hidden>${message(SPENT, false)}${newLinkAction(links)}</div>`,
    true,
  );
}

/** A link that is spent or expired cannot be tried again: the way to a new one instead. */
export function resetSpentPage(links: ResetPageLinks): string {
  return page(links, message(SPENT, false) + newLinkAction(links));
}

export function resetDonePage(links: ResetPageLinks, text: string): string {
  return page(
    links,
    message(text, true) + `<a class="action" href="${escapeHtml(`${links.appUrl}/login`)}">Se connecter</a>`,
  );
}
