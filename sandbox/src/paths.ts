import type { FastifyRequest } from 'fastify';
import { API } from './context';

/**
 * What a request is, for the headers and guards that depend on it: a development endpoint, the
 * service that other origins may call (the API and the update service), the rest of the service,
 * or the web build. Every such decision is made here, on the path the router acted on, never on
 * the address as sent: "/%73andbox/sms" reaches the same handler as "/sandbox/sms".
 */
export type Zone = 'development' | 'shared' | 'service' | 'web';

/** The service's own paths; anything else belongs to the web build. */
export const SERVICE_PREFIXES = [API, '/sandbox', '/updates', '/push', '/pay', '/news'];
/** What the app asks for from another origin (its development server, a configured HOST). */
const SHARED_PREFIXES = [API, '/updates'];

export const isUnder = (path: string, prefix: string) => path === prefix || path.startsWith(prefix + '/');

/**
 * The path of an address, decoded and normalised: percent escapes undone (all of them, so that
 * no spelling the router or the file server decodes is missed), repeated slashes and dot
 * segments resolved (a trailing slash is dropped: only the leading parts matter here). Null when
 * it cannot be decoded.
 */
export function normalPath(url: string): string | null {
  const end = url.search(/[?#]/);
  let path = end < 0 ? url : url.slice(0, end);
  try {
    path = decodeURIComponent(path);
  } catch {
    return null;
  }
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return '/' + out.join('/');
}

export function zoneOfPath(path: string | null): Zone {
  // An address that cannot be decoded is answered as the service answers: no page policy, no cache.
  if (path === null) return 'service';
  if (isUnder(path, '/sandbox')) return 'development';
  if (SHARED_PREFIXES.some((p) => isUnder(path, p))) return 'shared';
  if (SERVICE_PREFIXES.some((p) => isUnder(path, p))) return 'service';
  return 'web';
}

/**
 * The zone of a request: by the route that matched, or, where only a catch-all matched (the web
 * build's files, preflights) or nothing did, by the decoded, normalised path.
 */
export function zoneOf(req: FastifyRequest): Zone {
  const route = req.routeOptions.url;
  const path = route && !route.includes('*') ? route : normalPath(req.url);
  return zoneOfPath(path);
}
