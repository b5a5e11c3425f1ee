#!/usr/bin/env bash
# Every benchmark under bench/, one after the other; each prints its own figures.
# The web build is made once here (BENCH_SKIP_BUILD=1 reuses an existing dist/).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "${BENCH_SKIP_BUILD:-0}" != 1 ] || [ ! -f dist/index.html ]; then
  env $(env | grep -o '^EXPO_PUBLIC_TOLVARA_[A-Z_]*' | sed 's/^/-u /') bash scripts/build-web.sh dist
fi
status=0
for f in bench/*.bench.ts; do
  echo "==> $f"
  BENCH_SKIP_BUILD=1 npx tsx "$f" || status=1
  echo
done
exit $status
