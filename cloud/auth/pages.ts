// Pages the cloud serves for sign-in: the stand-in consent page of Google and Apple, and the
// password-reset form that reset mails link to. Every value put into a page is escaped.

export function escapeHtml(value: string): string {
  // Gives numeric references: "<" becomes "&#60;" and a double quote "&#34;". Both kinds of quote
  // are covered, so the result also fits inside quoted attributes. One pass handles all five
  // characters, so the "&" of a new reference is not escaped again.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

/**
 * The title is escaped here, but `body` is inserted as it stands: callers must escape each value
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f4f6f8;color:#222}
main{max-width:380px;margin:40px auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 12px #0002}
h1{font-size:20px;margin:0 0 16px}label{display:block;font-size:14px;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #ccc;border-radius:8px;font-size:16px}
.row{display:flex;gap:8px;margin-top:20px}button{flex:1;padding:12px;border:0;border-radius:8px;font-size:16px;cursor:pointer}
.primary{background:#0080db;color:#fff}.secondary{background:#e0e0e0}.note{font-size:13px;color:#666}.error{color:#b00020}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * The keys are the provider ids that the consent routes accept, and the values are the names shown
 * on the page. ConsentProvider is derived from the keys, so a new entry widens both.
 */
export const PROVIDER_NAMES = { 'google.com': 'Google', 'apple.com': 'Apple' } as const;
export type ConsentProvider = keyof typeof PROVIDER_NAMES;

export function consentPage(provider: ConsentProvider, state: string, nonceHash: string, error = ''): string {
  const name = PROVIDER_NAMES[provider];
  // Picking a remembered account clicks the Continue button instead of calling form.submit(),
  // which would fire no submit event and send no action=allow. The submit listener saves the
  // account first in the list, drops its older entry and keeps five: picking c from a, b, c stores
  // c, a, b. Storage errors are swallowed, so sign-in works without the list.
  return page(
    `Sign in with ${name}`,
    `<h1>Sign in with ${name}</h1>
<p class="note">This local page stands in for ${name}: enter the account to sign in with. A new address creates an account.</p>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/consent">
<input type="hidden" name="provider" value="${escapeHtml(provider)}">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<input type="hidden" name="nonce" value="${escapeHtml(nonceHash)}">
<label for="email">E-mail address</label><input id="email" name="email" type="email" autocomplete="email" required>
<label for="givenName">First name</label><input id="givenName" name="givenName" autocomplete="given-name">
<label for="familyName">Last name</label><input id="familyName" name="familyName" autocomplete="family-name">
<div class="row"><button class="secondary" type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
<button class="primary" type="submit" name="action" value="allow">Continue</button></div>
</form>
<div id="known"></div>
<script>
(function () {
  // Accounts used before in this browser, to pick again; kept in this browser only.
  var key = 'r-evori.consent.' + ${scriptJson(provider)};
  var form = document.querySelector('form');
  var known = [];
  try { known = JSON.parse(localStorage.getItem(key) || '[]'); } catch (e) { known = []; }
  var box = document.getElementById('known');
  if (known.length) {
    var p = document.createElement('p'); p.className = 'note'; p.textContent = 'Or pick an account:'; box.appendChild(p);
  }
  known.forEach(function (a) {
    var b = document.createElement('button');
    b.type = 'button'; b.className = 'secondary'; b.style.width = '100%'; b.style.marginTop = '8px';
    b.textContent = a.email;
    b.onclick = function () {
      form.email.value = a.email; form.givenName.value = a.givenName || ''; form.familyName.value = a.familyName || '';
      form.querySelector('button[value=allow]').click();
    };
    box.appendChild(b);
  });
  form.addEventListener('submit', function (ev) {
    if (!ev.submitter || ev.submitter.value !== 'allow' || !form.email.value) return;
    var entry = { email: form.email.value, givenName: form.givenName.value, familyName: form.familyName.value };
    var rest = known.filter(function (a) { return a.email !== entry.email; });
    try { localStorage.setItem(key, JSON.stringify([entry].concat(rest).slice(0, 5))); } catch (e) {}
  });
})();
</script>`,
  );
}

/** Hands the outcome to the window that opened the consent page, on this origin only, and closes. */
export function consentResultPage(message: { state: string; code?: string; error?: string }): string {
  // `message` is merged over the fixed `type`, which lets the opener tell this message from
  // others. It goes through scriptJson because `state` comes from the request. Without an opener
  // nothing is sent and the window stays open with its note.
  return page(
    'Signing in',
    `<h1>Signing in…</h1><p class="note">You can close this window.</p>
<script>
(function () {
  var message = Object.assign({ type: 'r-evori-consent' }, ${scriptJson(message)});
  if (window.opener) { window.opener.postMessage(message, window.location.origin); window.close(); }
})();
</script>`,
  );
}

export function resetPasswordPage(oobCode: string, error = ''): string {
  // minlength is checked by the browser alone. A password refused by the service brings this page
  // back with `error` filled in and the same code in the hidden field.
  return page(
    'Reset your password',
    `<h1>Reset your password</h1>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
<label for="password">New password</label><input id="password" name="newPassword" type="password" autocomplete="new-password" minlength="6" required>
<div class="row"><button class="primary" type="submit">Save</button></div>
</form>`,
  );
}

export function confirmEmailPage(oobCode: string): string {
  // The hidden mode must equal EMAIL_CHANGE, which the POST handler compares it with; otherwise
  // the form would be handled as a password reset.
  return page(
    'Confirm your new email address',
    `<h1>Confirm your new email address</h1>
<p class="note">Your r-evori account will sign in with this address from now on.</p>
<form method="post" action="/auth/action">
<input type="hidden" name="mode" value="verifyAndChangeEmail">
<input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
<div class="row"><button class="primary" type="submit">Confirm</button></div>
</form>`,
  );
}

export function messagePage(title: string, text: string): string {
  // Takes plain text, so callers can pass an address or an error message directly, and markup in
  // it shows literally. The title goes to page() unescaped because page() escapes it itself;
  // escaping it beforehand would show the references in the window title.
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
}
