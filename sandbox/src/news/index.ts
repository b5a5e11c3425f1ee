import { createHash } from 'node:crypto';

import type { Area } from '../db/areas';

// The page the app's message screen opens. The sandbox has no message store: every entry of the
// message list opens this one page, as the app's build settings point there.

// Counts the visits in the page's own storage: a page that shows its count proves that the app's
// web view runs page scripts and keeps page storage.
const SCRIPT = `(function () {
  var out = document.getElementById('visits');
  try {
    var n = Number(localStorage.getItem('tolvara.news.visits') || 0) + 1;
    localStorage.setItem('tolvara.news.visits', String(n));
    out.textContent = n === 1 ? '首次阅读本消息' : '您已阅读本消息 ' + n + ' 次';
  } catch (e) {
    out.textContent = '本页无法使用页面存储';
  }
})();`;

const SCRIPT_HASH = createHash('sha256').update(SCRIPT).digest('base64');

// Drawn for this page: a snowflake over the brand colour.
const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 140" role="img" aria-label="冬季活动">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#50c4af"/><stop offset="1" stop-color="#2b7f9e"/></linearGradient></defs>
<rect width="320" height="140" rx="10" fill="url(#g)"/>
<g stroke="#fff" stroke-width="4" stroke-linecap="round" opacity=".9" transform="translate(250 70)">
<path d="M0-42V42M-36-21 36 21M-36 21 36-21"/><path d="M-8-34 0-26 8-34M-8 34 0 26 8 34" fill="none"/></g>
<text x="24" y="62" fill="#fff" font-size="30" font-weight="700" font-family="sans-serif">0.38%</text>
<text x="24" y="96" fill="#e8fffa" font-size="16" font-family="sans-serif">冬季收款费率</text></svg>`;

export const NEWS_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>【冬季活动】0.38费率</title>
<style>
body{margin:0;font-family:system-ui,"Noto Sans CJK SC",sans-serif;background:#f2f2f2;color:#333;line-height:1.6}
article{background:#fff;margin:12px;border-radius:8px;padding:18px 16px 20px;border-top:6px solid #50c4af}
h1{font-size:19px;margin:0 0 4px;color:#1d1d1d}.meta{color:#999;font-size:13px;margin:0 0 14px}
svg{display:block;width:100%;height:auto;margin:0 0 14px}p{font-size:15px;margin:0 0 10px}
ol{padding-left:20px;margin:0 0 12px;font-size:15px}li{margin-bottom:6px}
.visits{color:#50a090;font-size:13px;margin:16px 0 0;text-align:right}.sign{color:#999;font-size:13px;text-align:right;margin:0}
</style></head>
<body><article>
<h1>【冬季活动】0.38费率</h1>
<p class="meta">Tolvara 官方消息 · 活动消息</p>
${PICTURE}
<p>冬季活动期间，在 Tolvara 收款的商户，支付宝与微信支付的收款费率统一降至 <strong>0.38%</strong>。</p>
<ol>
<li>活动时间：12月1日至次年2月28日。</li>
<li>适用范围：已完成实名认证的商户及其全部门店。</li>
<li>费率在活动开始后自动生效，无需申请；提现规则不变。</li>
</ol>
<p>如有疑问，请联系您的服务商。</p>
<p class="sign">Tolvara 运营团队</p>
<p class="visits" id="visits"></p>
</article>
<script>${SCRIPT}</script>
</body></html>`;

export const newsArea: Area = {
  name: 'news',
  migrations: [],
  register(app) {
    app.get('/news', async (_req, reply) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        // Only this page's own script and style run; any page may show it in a frame.
        .header(
          'content-security-policy',
          `default-src 'none'; style-src 'unsafe-inline'; img-src data:; script-src 'sha256-${SCRIPT_HASH}'`,
        )
        .send(NEWS_PAGE),
    );
  },
};
