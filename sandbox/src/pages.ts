import type { FastifyReply } from 'fastify';

// The consumer's side of a payment (a collection code's order, a store's printed code): small
// HTML pages of their own, drawn here in one style. They run no script and post only to us.

export function esc(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

const STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#f4f4f4;color:#1d1d1d}
header{background:#1d1d1d;color:#50c4af;padding:14px 16px;font-size:17px}
main{max-width:420px;margin:24px auto;background:#fff;border-radius:10px;padding:24px;text-align:center}
h1{font-size:20px;margin:0 0 12px}.mch{font-size:16px;margin:4px 0}.amount{font-size:36px;font-weight:600;margin:12px 0}
.wallet{color:#888;font-size:13px}.note{color:#c0392b;margin-top:18px}.note.good{color:#2e8b57}
input{width:100%;box-sizing:border-box;font-size:28px;padding:10px;margin-top:16px;text-align:center;border:1px solid #ccc;border-radius:6px}
button{margin-top:16px;width:100%;padding:14px;font-size:17px;border:0;border-radius:6px;background:#50c4af;color:#fff}
button.weixin{background:#2e8b57}`;

/** Sends a consumer page: `body` is HTML already escaped by the caller. */
export function consumerPage(reply: FastifyReply, code: number, title: string, body: string) {
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} - Tolvara 沙箱付款</title>
<style>
${STYLE}
</style></head>
<body><header>Tolvara 沙箱 · 模拟消费者付款</header><main><h1>${esc(title)}</h1>${body}</main></body></html>`;
  return reply
    .code(code)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(html);
}
