// The checkout page of the test gateway; its result goes to the app's window on this origin (the
// frame's parent, or the window that opened it).
import { escapeHtml } from '../auth/pages';

/**
 * The body is inserted as it stands, so callers must escape every value they put into it.
 */
function page(body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Test checkout</title><style>
body{font-family:system-ui,sans-serif;margin:0;background:#0b2447;color:#222}
main{max-width:380px;margin:40px auto;background:#fff;border-radius:12px;padding:24px}
h1{font-size:20px;margin:0 0 8px}.amount{font-size:28px;font-weight:bold;margin:16px 0}.note{font-size:13px;color:#666}
.row{display:flex;flex-direction:column;gap:8px;margin-top:20px}button{padding:12px;border:0;border-radius:8px;font-size:16px;cursor:pointer}
.pay{background:#2b84ea;color:#fff}.fail{background:#c70f37;color:#fff}.cancel{background:#e0e0e0}
</style></head><body><main>${body}</main></body></html>`;
}

export function checkoutPage(
  orderId: string,
  name: string,
  description: string,
  amountPaise: number,
  wallets: readonly string[] = [],
): string {
  // Paise become rupees with two decimals: 99900 gives "999.00".
  const rupees = (amountPaise / 100).toFixed(2);
  // Each button submits its own value as "action", which the POST route matches literally, so the
  // values here and the checks there must change together.
  return page(`<h1>${escapeHtml(name)}</h1><p>${escapeHtml(description)}</p>
<p class="amount">₹ ${escapeHtml(rupees)}</p>
<p class="note">Test mode: no money is moved.</p>
<form method="post" action="/gateway/checkout/${escapeHtml(orderId)}"><div class="row">
<button class="pay" name="action" value="pay">Pay ₹ ${escapeHtml(rupees)}</button>
${wallets.map((w) => `<button class="cancel" name="action" value="wallet:${escapeHtml(w)}">Pay with ${escapeHtml(w)} wallet</button>`).join('')}
<button class="fail" name="action" value="fail">Fail payment</button>
<button class="cancel" name="action" value="cancel">Cancel</button></div></form>`);
}

export function checkoutResultPage(event: Record<string, unknown>): string {
  const json = JSON.stringify({ type: 'r-evori-gateway', ...event })
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026');
  // In a frame the parent gets the message; otherwise the opener does, and the window then closes
  // itself. With neither, nothing is posted and the page stays. The target origin makes the
  // browser deliver the result only to a window of this same origin.
  return page(`<h1>Returning to the app…</h1><script>
(function () { var m = ${json}; var app = window.parent !== window ? window.parent : window.opener;
if (app) { app.postMessage(m, window.location.origin); if (app === window.opener) window.close(); } })();
</script>`);
}
