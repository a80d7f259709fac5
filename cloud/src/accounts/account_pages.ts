import crypto from 'node:crypto';

/** The small pages the accounts module serves itself: the password reset form and the OpenID hand-over. */

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

const style = `body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#1b1b1f}
h1{font-size:1.4rem}label{display:block;margin:1rem 0 .3rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1.2rem;padding:.7rem 1.2rem;font-size:1rem;border:0;border-radius:1.5rem;background:#0061a4;color:#fff}
.error{color:#ba1a1a}`;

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

/** resetFormPage asks for the new password; the token travels back in a hidden field. */
export function resetFormPage(token: string, error = ''): string {
  return page(
    'Reset your password',
    `<h1>Choose a new password</h1>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/api/auth/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password (8 to 128 characters)</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" maxlength="128" required>
<button type="submit">Save password</button>
</form>`,
  );
}

export function resetMessagePage(title: string, message: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>`);
}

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
