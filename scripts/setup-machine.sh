#!/usr/bin/env bash
# Finds or installs what the tests need beyond npm, for .ci/run and npm test alike:
#   system   a Node.js that runs npm (20.17 or later: where it is older than the project's 22.13, npm ci
#            brings the project's own, see scripts/node-runtime.sh); Debian's Chromium, Firefox ESR, WebKitGTK's WebDriver (with its
#            MiniBrowser), Xvfb and a CJK font for the browser flows (through apt-get when root or
#            sudo is available, otherwise one line says what to run)
#   modules  the project's Node.js after npm ci, and the native packages on it (better-sqlite3's own
#            binary, esbuild's), rebuilt if not usable
# With no argument, both. Nothing is done when everything is there already.
set -euo pipefail
cd "$(dirname "$0")/.."
# The Node.js that npm scripts run on: the project's own launcher when npm ci wrote one.
PATH="$PWD/node_modules/.bin:$PATH"

say() { echo "setup: $*"; }

# Root directly, or sudo without a password, or sudo at a terminal that can ask for one.
can_be_root() {
  [ "$(id -u)" = 0 ] || { command -v sudo >/dev/null 2>&1 && { sudo -n true 2>/dev/null || [ -t 0 ]; }; }
}
as_root() {
  if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi
}

have_chromium() {
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

have_firefox() {
  [ -n "${FIREFOX_PATH:-}" ] || command -v firefox-esr >/dev/null 2>&1 || command -v firefox >/dev/null 2>&1
}

have_webkit_driver() {
  command -v WebKitWebDriver >/dev/null 2>&1 && ls /usr/lib/*/webkit2gtk-4.1/MiniBrowser >/dev/null 2>&1
}

have_xvfb() {
  command -v Xvfb >/dev/null 2>&1
}

have_cjk_font() {
  dpkg-query -W -f='${Status}' fonts-noto-cjk 2>/dev/null | grep -q 'install ok installed' ||
    fc-list :lang=zh 2>/dev/null | grep -q .
}

setup_system() {
  if ! node -e '
    const [major, minor] = process.versions.node.split(".").map(Number);
    process.exit(major > 20 || (major === 20 && minor >= 17) ? 0 : 1);
  '; then
    say "Node.js 20.17 or later is needed to run npm (found $(node --version)); the project itself runs on $(cat .node-version)" >&2
    return 1
  fi

  if [ -n "${CHROMIUM_PATH:-}" ] && [ ! -x "$CHROMIUM_PATH" ]; then
    say "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file: point it at a Chromium, or unset it" >&2
    return 1
  fi
  local missing=()
  [ -n "${CHROMIUM_PATH:-}" ] || have_chromium || missing+=(chromium)
  have_firefox || missing+=(firefox-esr)
  have_webkit_driver || missing+=(webkit2gtk-driver)
  have_xvfb || missing+=(xvfb)
  have_cjk_font || missing+=(fonts-noto-cjk)
  if [ ${#missing[@]} -gt 0 ]; then
    if ! command -v apt-get >/dev/null 2>&1; then
      say "missing ${missing[*]} and there is no apt-get: install Chromium and a CJK font (Noto CJK), or set CHROMIUM_PATH" >&2
      return 1
    fi
    if ! can_be_root; then
      say "missing ${missing[*]}: run  sudo apt-get update && sudo apt-get install -y ${missing[*]}" >&2
      return 1
    fi
    say "installing ${missing[*]} (apt-get)"
    # Waits for another apt-get that holds the lock instead of failing at once.
    local apt=(env DEBIAN_FRONTEND=noninteractive apt-get -q -o DPkg::Lock::Timeout=300)
    if ! as_root "${apt[@]}" update || ! as_root "${apt[@]}" install -y "${missing[@]}"; then
      say "could not install ${missing[*]}: run  sudo apt-get update && sudo apt-get install -y ${missing[*]}" >&2
      return 1
    fi
    local still=()
    [ -n "${CHROMIUM_PATH:-}" ] || have_chromium || still+=(chromium)
    have_firefox || still+=(firefox-esr)
    have_webkit_driver || still+=(webkit2gtk-driver)
    have_xvfb || still+=(xvfb)
    have_cjk_font || still+=(fonts-noto-cjk)
    if [ ${#still[@]} -gt 0 ]; then
      say "apt-get ran, but ${still[*]} is still not found" >&2
      return 1
    fi
  fi
  say "node $(node --version), npm $(npm --version), $("${CHROMIUM_PATH:-chromium}" --version 2>/dev/null || echo 'Chromium of unknown version'), $("${FIREFOX_PATH:-firefox-esr}" --version 2>/dev/null || echo 'Firefox of unknown version'), WebKitGTK $(dpkg-query -W -f='${Version}' webkit2gtk-driver 2>/dev/null || echo '(version unknown)'), Xvfb, a CJK font"
}

setup_modules() {
  if [ ! -d node_modules ]; then
    say "no node_modules: run  npm ci" >&2
    return 1
  fi
  if ! node -e '
    const [major, minor] = process.versions.node.split(".").map(Number);
    process.exit(major > 22 || (major === 22 && minor >= 13) ? 0 : 1);
  '; then
    say "the project runs on Node.js $(cat .node-version), and npm scripts here would get $(node --version): run  npm ci" >&2
    return 1
  fi
  # better-sqlite3 ships its own binary for this Node.js (nothing to build); esbuild's install
  # script (allowed in package.json) checks that its platform package is there.
  if ! node -e "new (require('better-sqlite3'))(':memory:').close()" 2>/dev/null; then
    say "better-sqlite3 does not load on Node.js $(node --version): run  npm ci" >&2
    return 1
  fi
  if ! node -e "require('esbuild').transformSync('let a: number = 1', { loader: 'ts' })" 2>/dev/null; then
    say "esbuild is not usable: npm rebuild esbuild"
    npm rebuild esbuild && node -e "require('esbuild').transformSync('let a: number = 1', { loader: 'ts' })" || return 1
  fi
}

case "${1:-all}" in
  system) setup_system ;;
  modules) setup_modules ;;
  all)
    # Both, even when the first fails, so that one run reports everything that is missing.
    status=0
    setup_system || status=1
    setup_modules || status=1
    exit $status
    ;;
  *)
    echo "usage: $0 [system|modules]" >&2
    exit 2
    ;;
esac
