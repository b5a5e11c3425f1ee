import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The addresses a build was made with (EXPO_PUBLIC_TOLVARA_HOST, _PUSH_URL, _UPDATES_URL,
 * _NEWS_URL), written beside it by scripts/build-web.sh; "" where the build uses its defaults
 * (the page's own origin).
 */
export interface BuildAddresses {
  host: string;
  push: string;
  updates: string;
  news: string;
}

export const ADDRESSES_FILE = 'addresses.json';

const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

function originOfUrl(url: string): string | null {
  try {
    const u = new URL(url);
    return u.origin === 'null' ? null : u.origin;
  } catch {
    return null;
  }
}

const toWs = (origin: string) => origin.replace(/^http/, 'ws');

/** The page's own scripts: each inline <script> and inline event handler, by its hash. */
export function inlineScriptHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) =>
    sha(m[1]),
  );
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) =>
    sha(
      m[1]
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&amp;/g, '&'),
    ),
  );
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

function readAddresses(webDir: string): BuildAddresses {
  const empty = { host: '', push: '', updates: '', news: '' };
  const file = join(webDir, ADDRESSES_FILE);
  if (!existsSync(file)) return empty;
  const got = JSON.parse(readFileSync(file, 'utf8')) as Partial<BuildAddresses>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { host: text(got.host), push: text(got.push), updates: text(got.updates), news: text(got.news) };
}

/**
 * The Content-Security-Policy of the web build: exactly what the app loads. Its scripts are
 * its own files and the page's inline ones by hash; the code scanner compiles WebAssembly; it
 * talks to its server, push channel and update service; it shows pictures of its server (and
 * the photos a merchant picks, as blob: addresses); it frames the message page; nothing frames
 * it. `self` is the origin the page was loaded from, which the defaults follow.
 */
export function webPolicy(webDir: string): (self: string) => string {
  // Read again when the build is swapped for a new one while the sandbox runs.
  let seen = '';
  let scripts: string[] = [];
  let handlers: string[] = [];
  let a = readAddresses(webDir);
  const load = () => {
    const page = join(webDir, 'index.html');
    const stamp = existsSync(page) ? String(statSync(page).mtimeMs) : '';
    if (stamp === seen) return;
    seen = stamp;
    ({ scripts, handlers } = inlineScriptHashes(stamp ? readFileSync(page, 'utf8') : ''));
    a = readAddresses(webDir);
  };
  return (self) => {
    load();
    const host = originOfUrl(a.host);
    const server = host ?? self;
    const push = originOfUrl(a.push) ?? toWs(server);
    const updates = originOfUrl(a.updates) ?? server;
    const news = originOfUrl(a.news) ?? self;
    const list = (...items: string[]) => [...new Set(items)].join(' ');
    const directives = [
      "default-src 'self'",
      `script-src ${list("'self'", "'wasm-unsafe-eval'", ...scripts, ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : []))}`,
      // react-native-web writes its styles into <style> elements as screens mount.
      "style-src 'self' 'unsafe-inline'",
      // blob: the photos a merchant picks, shown before they are uploaded.
      `img-src ${list("'self'", server, 'blob:')}`,
      "font-src 'self'",
      // blob: the picked photo is read back to be resized before it is uploaded.
      `connect-src ${list("'self'", toWs(self), server, push, updates, 'blob:')}`,
      `frame-src ${list(news)}`,
      "media-src 'self'",
      "worker-src 'self'",
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ];
    return directives.join('; ');
  };
}
