// The channel banners that "/mch/pay/channels" points to, drawn for the sandbox. The app lays the
// channel's fee rate over their right part, so the right third is kept quiet.

const banner = (from: string, to: string, title: string, line: string, mark: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="200" viewBox="0 0 750 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="200" fill="url(#g)"/>
<circle cx="690" cy="-20" r="150" fill="#fff" opacity=".07"/><circle cx="600" cy="230" r="120" fill="#fff" opacity=".06"/>
<g transform="translate(46 52)"><rect width="96" height="96" rx="22" fill="#fff" opacity=".16"/>
<path d="${mark}" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/></g>
<text x="170" y="96" fill="#fff" font-size="40" font-weight="700" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">${title}</text>
<text x="172" y="140" fill="#fff" opacity=".85" font-size="22" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">${line}</text>
</svg>`;

// A bank building (columns under a roof) and a wave over a coin.
const BUILDING = 'M18 38L48 20L78 38M24 44V72M40 44V72M56 44V72M72 44V72M16 78H80';
const WAVE = 'M16 56C28 40 40 40 48 56S68 72 80 56M48 22V34M30 28L36 36M66 28L60 36';

// A Map: the name comes from the address, and "constructor" is no banner.
export const BANNERS = new Map<string, string>([
  ['cmbc.svg', banner('#2f9e8f', '#1f6f86', '民生银行通道', '今日、历史收益分开提现', BUILDING)],
  ['cib.svg', banner('#3b6fd1', '#24418f', '兴业银行通道', '余额一键提现', WAVE)],
]);
