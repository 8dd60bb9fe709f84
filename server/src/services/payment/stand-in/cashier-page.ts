// The stand-ins' phone-sized cashier page: amount, subject, "确认支付" and "取消".
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The page's own icon, in the page: the browser asks no /favicon.ico of the stand-in (which has none). */
const icon = (colour: string) =>
  `<link rel="icon" href="data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect width="16" height="16" rx="3" fill="${colour}"/></svg>`)}">`

/**
 * Texts are escaped here, so callers pass them raw. The colour goes into the style block as given
 * and must be a CSS colour; the amount is shown as already formatted.
 */
export function cashierPage(p: { title: string; amount: string; subject: string; action: string; fields: Record<string, string>; colour: string }): string {
  // Built once and placed in both forms, so either button sends the caller's fields along.
  const hidden = Object.entries(p.fields).map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`).join('')
  // Each button is a form of its own with a fixed result, which needs no script on the page. The
  // arguments are literals from the template below, hence unescaped.
  const button = (result: string, label: string, cls: string) =>
    `<form method="post" action="${esc(p.action)}">${hidden}<input type="hidden" name="result" value="${result}"><button class="${cls}" type="submit">${label}</button></form>`
  // The cancel button posts too, so the service decides where the payer goes next.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(p.title)}</title>${icon(p.colour)}<style>
body{margin:0;font-family:-apple-system,"PingFang SC",sans-serif;background:#f5f5f5;color:#222}
header{background:${p.colour};color:#fff;padding:14px 16px;font-size:17px}
main{padding:32px 16px;text-align:center}.amount{font-size:36px;font-weight:600;margin:12px 0}.subject{color:#666;font-size:14px;margin-bottom:40px}
button{display:block;width:100%;height:46px;border:0;border-radius:6px;font-size:16px;margin-top:12px}
.pay{background:${p.colour};color:#fff}.cancel{background:#fff;color:#333;border:1px solid #ddd}
</style></head><body><header>${esc(p.title)}</header><main>
<div class="subject">${esc(p.subject)}</div><div class="amount">¥${esc(p.amount)}</div>
${button('success', '确认支付', 'pay')}${button('cancel', '取消', 'cancel')}
</main></body></html>`
}

/**
 * An end page without a form, for refusals and outcomes that leave the payer nothing to press.
 */
export const messagePage = (title: string, text: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>${icon('#888')}</head><body><p style="padding:32px 16px;text-align:center">${esc(text)}</p></body></html>`
