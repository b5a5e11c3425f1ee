#!/usr/bin/env bash
# Builds the web app into dist/ (or the directory given) and swaps it in whole, so a sandbox
# that is serving the previous build never sees a half-written directory. A build whose bundle
# does not carry exactly the settings asked for (EXPO_PUBLIC_TOLVARA_*) fails and is not swapped in.
set -euo pipefail
cd "$(dirname "$0")/.."

out="${1:-dist}"
mkdir -p .expo
tmp="$(mktemp -d .expo/web-build.XXXXXX)"
old=".expo/web-old.$$"
trap 'rm -rf "$tmp" "$old"' EXIT

# The code scanner's decoder is served from our own origin, never fetched from a CDN.
mkdir -p public
cp node_modules/zxing-wasm/dist/reader/zxing_reader.wasm public/

EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir "$tmp"
test -f "$tmp/index.html" || { echo "build-web: no index.html in the export" >&2; exit 1; }
if ! node --import tsx scripts/check-build-settings.ts --bundle "$tmp"; then
  echo "build-web: FAILED: the bundle's build settings are not the ones asked for; $out is left as it was" >&2
  exit 1
fi
npx tsx scripts/web-shell.ts "$tmp" # start picture in the page, icons, service worker file list
# The addresses this build talks to ("" where it follows its page), for the sandbox's
# Content-Security-Policy.
node -e 'const e = process.env; console.log(JSON.stringify({
  host: e.EXPO_PUBLIC_TOLVARA_HOST || "", push: e.EXPO_PUBLIC_TOLVARA_PUSH_URL || "",
  updates: e.EXPO_PUBLIC_TOLVARA_UPDATES_URL || "", news: e.EXPO_PUBLIC_TOLVARA_NEWS_URL || "" }))' \
  >"$tmp/addresses.json"
# Brotli and gzip of every text file beside it, made once here at the highest levels, so that the
# sandbox sends a phone a fraction of the bytes without compressing anything per request.
node -e '
const fs = require("fs"), path = require("path"), zlib = require("zlib");
const TEXT = /\.(html|js|css|json|webmanifest|svg|wasm|txt|map)$/;
let raw = 0, br = 0, gz = 0;
const walk = (dir) => { for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
  const f = path.join(dir, e.name);
  if (e.isDirectory()) { walk(f); continue; }
  if (!TEXT.test(e.name)) continue;
  const data = fs.readFileSync(f);
  const b = zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } });
  const g = zlib.gzipSync(data, { level: 9 });
  raw += data.length;
  // Kept only where smaller: a tiny file is sent as it is.
  if (b.length < data.length) { fs.writeFileSync(f + ".br", b); br += b.length; } else br += data.length;
  if (g.length < data.length) { fs.writeFileSync(f + ".gz", g); gz += g.length; } else gz += data.length;
} };
walk(process.argv[1]);
console.log(`build-web: text files ${raw} bytes, brotli ${br}, gzip ${gz}`);
' "$tmp"

if [ -e "$out" ]; then mv "$out" "$old"; fi
mv "$tmp" "$out"
echo "build-web: $(du -sh "$out" | cut -f1) in $out"
