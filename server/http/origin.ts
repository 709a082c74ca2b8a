import type { Server } from 'node:http';
import os from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { outsideOriginOf } from '../../src/config/origins.js';
import type { ServerSettings } from '../settings.js';

const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Which hosts a request may name as the one it reached us on; addresses name `fallback` otherwise. */
interface OriginPolicy {
  fallback: string;
  ours(host: string): boolean;
  /** The scheme of our addresses, whatever the request came in on (a configured https origin). */
  scheme?: string;
}

/** host[:port] of an origin, the way a Host header names it (no port for the scheme's own). */
const hostOf = (origin: string) => new URL(origin).host;

const WILDCARD = new Set(['0.0.0.0', '::', '']);

/** This machine's own addresses, as a Host header writes them. */
function machineHosts(): Set<string> {
  const hosts = new Set(['127.0.0.1', 'localhost', '[::1]']);
  for (const list of Object.values(os.networkInterfaces()))
    for (const a of list ?? []) hosts.add(a.family === 'IPv6' ? `[${a.address.split('%')[0]}]` : a.address);
  return hosts;
}

/**
 * The origins of a server: the configured public origin and its twin; without one, behind trusted
 * proxies whatever host they forwarded; else the address the server listens on (any address of
 * this machine when it listens on all) with its port, and the twin. Never a host only a client named.
 */
function policyFor(server: Server, settings: ServerSettings): OriginPolicy | null {
  if (settings.publicOrigin) {
    const fallback = new URL(settings.publicOrigin).origin;
    const hosts = new Set([hostOf(fallback), hostOf(outsideOriginOf(fallback))]);
    const scheme = new URL(fallback).protocol.slice(0, -1);
    return { fallback, scheme, ours: (host) => hosts.has(host.toLowerCase()) };
  }
  const address = server.address();
  if (!address || typeof address === 'string') return null;
  const listening = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const wildcard = WILDCARD.has(address.address);
  const fallback = `http://${wildcard ? '127.0.0.1' : listening}:${address.port}`;
  if (settings.trustProxy.length) return { fallback, ours: () => true };
  const names = wildcard ? machineHosts() : new Set([listening, new URL(outsideOriginOf(fallback)).hostname]);
  const port = String(address.port);
  return {
    fallback,
    ours(host) {
      const m = /^(.*?)(?::(\d+))?$/.exec(host.toLowerCase())!;
      return names.has(m[1]) && (m[2] ?? '80') === port;
    },
  };
}

const policies = new WeakMap<Server, OriginPolicy>();
const settingsOf = new WeakMap<Server, ServerSettings>();

/** Tells `originOf` the settings of an application's server (called once, when it is built). */
export function usePublicOrigin(app: FastifyInstance, settings: ServerSettings): void {
  settingsOf.set(app.server, settings);
}

function policyOf(req: FastifyRequest): OriginPolicy | null {
  const server = req.server.server;
  let policy = policies.get(server);
  if (!policy) {
    const settings = settingsOf.get(server);
    policy = settings ? (policyFor(server, settings) ?? undefined) : undefined;
    if (policy) policies.set(server, policy);
  }
  return policy ?? null;
}

/** The origin made last: most requests in a row come in on the same host. */
let last = { given: '', scheme: '', origin: '', fallback: '' };

/**
 * The origin the caller reached us on, e.g. "http://127.0.0.1:8080", when it is one of ours (see
 * `policyFor`); behind a trusted proxy, the scheme and host it forwarded. Any other host, or a
 * malformed one, gives the server's public origin; any scheme but https is http.
 */
export function originOf(req: FastifyRequest): string {
  const given = req.host;
  const policy = policyOf(req);
  const scheme = policy?.scheme ?? (req.protocol === 'https' ? 'https' : 'http');
  const fallback = policy?.fallback ?? 'http://127.0.0.1';
  if (given === last.given && scheme === last.scheme && fallback === last.fallback) return last.origin;
  const origin = SAFE_HOST.test(given) && policy?.ours(given) ? `${scheme}://${given}` : fallback;
  last = { given, scheme, origin, fallback };
  return origin;
}

/**
 * The origin twin of the request's: the other loopback host name on the same port. Stand-in pages of
 * outside parties (demo web applications, the portal and other sites) are handed out on it, so they do not
 * share the app's origin and storage; a page served there finds the app on the twin of its own origin.
 */
export function outsideOf(req: FastifyRequest): string {
  return outsideOriginOf(originOf(req));
}

/** The host name alone, without port. */
export function hostnameOf(req: FastifyRequest): string {
  const o = originOf(req);
  return new URL(o).hostname.replace(/^\[|\]$/g, '');
}

/**
 * Completes stored addresses that begin with "{origin}" (this server as the app reaches it) or "{outside}"
 * (the stand-ins of outside sites, on the other origin).
 */
export function expand(text: string, origin: string): string {
  if (text.startsWith('{origin}')) return origin + text.slice('{origin}'.length);
  if (text.startsWith('{outside}')) return outsideOriginOf(origin) + text.slice('{outside}'.length);
  return text;
}

/** A picture path below the API prefix as a full address. */
export function absolute(path: string, origin: string): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path) || /^\{(origin|outside)\}/.test(path)) return expand(path, origin);
  return origin + path;
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}
