#!/usr/bin/env bash
# Every test, in order: set-up (finds or installs Chromium, Firefox, WebKitGTK's driver, Xvfb, the
# CJK font and the native modules), type check, lint, app tests, sandbox tests, phone bundle check,
# build settings check, browser flows in Chromium, then the engine flow set in Chromium, Firefox
# and WebKit at once (on the web build the Chromium flows made; a lane whose browser is missing
# says which package in one line and fails). Each step runs even when an earlier one failed (TEST_FAIL_FAST=1 stops at the first
# failure), and the summary names the steps that failed.
set -uo pipefail
cd "$(dirname "$0")/.."

steps=(
  "set-up|bash scripts/setup-machine.sh"
  "type check|npm run -s typecheck"
  "lint|npm run -s lint"
  "app tests (jest)|npm run -s test:unit"
  "sandbox tests|npm run -s test:sandbox"
  "phone bundle check|npm run -s test:bundle"
  "build settings check|npm run -s test:build-settings"
  "native config check|npm run -s test:native-config"
  "browser flows (playwright)|npm run -s test:e2e"
  "engine flows (chromium, firefox, webkit)|E2E_SKIP_BUILD=1 E2E_WORKERS=\${E2E_ENGINE_WORKERS:-5} npm run -s test:engines -- all"
)

passed=0
failed=()
started=$SECONDS
for step in "${steps[@]}"; do
  name="${step%%|*}"
  cmd="${step#*|}"
  echo
  echo "==> ${name}: ${cmd}"
  t0=$SECONDS
  if bash -c "$cmd"; then
    passed=$((passed + 1))
    echo "==> ${name}: passed ($((SECONDS - t0)) s)"
  else
    failed+=("$name")
    echo "==> ${name}: FAILED ($((SECONDS - t0)) s)"
    if [ "${TEST_FAIL_FAST:-0}" = 1 ]; then break; fi
  fi
done

echo
echo "==> all steps in $((SECONDS - started)) s"
echo "steps: ${passed} passed, ${#failed[@]} failed"
if [ ${#failed[@]} -gt 0 ]; then
  printf '    failed: %s\n' "${failed[@]}"
  exit 1
fi
