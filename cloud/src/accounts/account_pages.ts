import crypto from 'node:crypto';
import { passwordMaxLength, passwordMinLength } from '../../contract/auth_protocol';

/** The small pages the accounts module serves itself: the password reset form and the OpenID hand-over. */

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

// The app's own look (its colours, rounded fields and pill buttons), with the system's font: these pages load
// nothing from elsewhere.
const style = `body{font-family:Lato,system-ui,-apple-system,sans-serif;max-width:28rem;margin:0 auto;padding:1.5rem 1rem;
color:#333;background:#e8eded}
h1{font-size:1.6rem;font-weight:800;margin:1rem 0}p{line-height:1.4}
label{display:block;margin:1rem 0 .3rem;font-weight:700;font-size:.95rem}
input{width:100%;padding:.7rem .75rem;font-size:1rem;box-sizing:border-box;border:1px solid #333;border-radius:4px;background:#f3f7f7;color:#333}
button{margin-top:1.5rem;width:100%;min-height:46px;padding:.7rem 1.2rem;font-size:1.05rem;font-weight:700;border:0;border-radius:23px;background:#ff7247;color:#fff}
.back{display:inline-block;margin-top:1.5rem;min-height:44px;line-height:44px;color:#ff7247;font-weight:700;text-decoration:none}
.error{color:#f44336;font-weight:700}.hint{color:#9e9e9e;font-size:.9rem}`;

/** The way back from every page here: the app itself, on this same server. */
const backToApp = '<a class="back" href="/">Back to Lanewise</a>';

/** Headers of every page here: nothing loads from elsewhere, nothing is cached, the token never leaks as referrer. */
export function pageHeaders(scriptNonce?: string): Record<string, string> {
  const script = scriptNonce ? `script-src 'nonce-${scriptNonce}'; ` : '';
  return {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'content-security-policy': `default-src 'none'; ${script}style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'`,
  };
}

function page(title: string, body: string, script = '', nonce = ''): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${style}</style></head><body>${body}${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`;
}

/** resetFormPage asks for the new password twice; the token travels back in a hidden field. */
export function resetFormPage(token: string, error = ''): string {
  const rule = `${passwordMinLength} to ${passwordMaxLength} characters`;
  return page(
    'Reset your password',
    `<h1>Choose a new password</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/api/auth/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${passwordMinLength}" maxlength="${passwordMaxLength}" required>
<p class="hint">${rule}</p>
<label for="confirm">Confirm new password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${passwordMinLength}" maxlength="${passwordMaxLength}" required>
<button type="submit">Save password</button>
</form>
${backToApp}`,
  );
}

export function resetMessagePage(title: string, message: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>${backToApp}`);
}

/** The reset page's answer when its two fields differ. */
export const passwordsDifferMessage =
  'The two passwords are not the same. Type the new password twice.';

/**
 * handOverPage passes the one-time code of a finished provider sign-in to the app window that opened this one,
 * only to windows of this same origin, then closes itself.
 */
export function handOverPage(code: string): { html: string; nonce: string } {
  const nonce = crypto.randomBytes(16).toString('base64');
  const data = JSON.stringify({ type: 'lanewise-sign-in', code }).replace(/</g, '\\u003c');
  // The broadcast reaches the app also when the provider's pages cut the pop-up off from its opener.
  const script =
    `(function(){var m=${data};try{new BroadcastChannel('lanewise-sign-in').postMessage(m);}catch(e){}` +
    `if(window.opener){window.opener.postMessage(m,window.location.origin);}window.close();})();`;
  return {
    html: page('Signing in', '<p>Signing in… You can close this window.</p>', script, nonce),
    nonce,
  };
}

/** confirmExportPage asks the owner of an address to confirm it with a button (a link alone changes nothing). */
export function confirmExportPage(token: string, address: string): string {
  return page(
    'Confirm address',
    `<h1>Confirm this address</h1>
<p>Lanewise will mail the spreadsheets of the account that asked for it to ${escapeHtml(address)}.</p>
<form method="post" action="/api/auth/confirm-export">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Confirm</button>
</form>`,
  );
}
