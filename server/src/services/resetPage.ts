import { createHash } from 'node:crypto';

// The token travels in the link's fragment, which browsers never send, so it stays out of request logs.
const script =
  "document.getElementById('token').value = decodeURIComponent(location.hash.slice(1));" +
  "if (!location.hash) document.getElementById('form').hidden = true, document.getElementById('missing').hidden = false;";

export const resetPageSecurityPolicy =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; " +
  `script-src 'sha256-${createHash('sha256').update(script).digest('base64')}'`;

const style =
  'body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#222}' +
  'label{display:block;margin-top:1rem}input{width:100%;padding:.5rem;font-size:1rem;box-sizing:border-box}' +
  'button{margin-top:1.5rem;padding:.6rem 1.2rem;font-size:1rem}.ok{color:#327128}.error{color:#d82727}';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(body: string, withScript = false): string {
  return (
    '<!doctype html><html lang="fr"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>Nouveau mot de passe</title><style>${style}</style></head><body>${body}` +
    (withScript ? `<script>${script}</script>` : '') +
    '</body></html>'
  );
}

export function resetFormPage(action: string): string {
  return page(
    '<h1>Nouveau mot de passe</h1>' +
      `<form id="form" method="post" action="${escapeHtml(action)}" enctype="multipart/form-data">` +
      '<input type="hidden" id="token" name="token">' +
      '<label>Nouveau mot de passe<input type="password" name="password" minlength="6" required autocomplete="new-password"></label>' +
      '<label>Confirmez le mot de passe<input type="password" name="password_confirmation" required autocomplete="new-password"></label>' +
      '<button type="submit">Enregistrer</button></form>' +
      '<p id="missing" class="error" hidden>Ce lien est incomplet.</p>',
    true,
  );
}

export function resetResultPage(message: string, succeeded: boolean): string {
  return page(
    `<h1>Nouveau mot de passe</h1><p class="${succeeded ? 'ok' : 'error'}">${escapeHtml(message)}</p>`,
  );
}
