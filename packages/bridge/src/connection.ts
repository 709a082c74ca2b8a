/**
 * Finding the container: the messaging script the app serves (global `VelmoraWebView`, or `webUni` for
 * its other form), loaded by the package when the page did not include it and the app's address is known,
 * and its ready event, awaited once for every call however early or late the page asks.
 */
import type { RefusalReason } from './errors';

/** What the messaging script says about the container. */
export interface BridgeEnv {
  velmora: true;
  platform: string;
  /** Shown inside a Velmora container (a parent window on the app's origin). */
  connected: boolean;
  /** The container trusts this page's origin and answers its calls; absent when the app did not say. */
  trusted?: boolean;
}

export interface Messaging {
  postMessage(message: { data: unknown }): void;
  getEnv(callback: (env: BridgeEnv) => void): void;
  isReady: boolean;
}

export const READY_EVENT = 'VelmoraWebViewReady';
/** Fired by the messaging script once the container said whether it answers this page. */
export const TRUST_EVENT = 'VelmoraWebViewTrust';
/** How long to wait for that word: an older container never says it, and then calls go ahead. */
const TRUST_WAIT_MS = 1500;
const MESSAGING_GLOBALS = ['VelmoraWebView', 'webUni'] as const;
const MESSAGING_PATH = '/hybrid/html/messaging.js';

let appAddress = '';
let connecting: Promise<Messaging> | null = null;

/**
 * The app's address (`https://app.example.gov`), where the package loads the messaging script from when
 * the page did not include it. The served builds of the package set it themselves.
 */
export function setAppAddress(address: string): void {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not a web address: ${address}`);
  appAddress = url.origin;
}

function findMessaging(): Messaging | undefined {
  const scope = window as unknown as Record<string, unknown>;
  for (const name of MESSAGING_GLOBALS) {
    const candidate = scope[name] as (Messaging & { __velmoraMessaging?: boolean }) | undefined;
    if (candidate && candidate.__velmoraMessaging) return candidate;
  }
  return undefined;
}

function loadMessaging(): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = appAddress + MESSAGING_PATH;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error('messaging script failed to load'));
    document.head.appendChild(script);
  });
}

function readyOf(messaging: Messaging): Promise<void> {
  if (messaging.isReady) return Promise.resolve();
  return new Promise((resolve) => {
    document.addEventListener(READY_EVENT, () => resolve(), { once: true });
    // It may have fired between the check above and now.
    if (messaging.isReady) resolve();
  });
}

/** Resolves once the container said whether it answers this page, or after a short wait when it says nothing. */
function trustOf(messaging: Messaging): Promise<void> {
  const env = envOf(messaging);
  if (!env.connected || env.trusted !== undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      document.removeEventListener(TRUST_EVENT, done);
      resolve();
    };
    const timer = setTimeout(done, TRUST_WAIT_MS);
    document.addEventListener(TRUST_EVENT, done);
    if (envOf(messaging).trusted !== undefined) done();
  });
}

function envOf(messaging: Messaging): BridgeEnv {
  let env: BridgeEnv = { velmora: true, platform: 'web', connected: false };
  messaging.getEnv((answer) => {
    env = answer;
  });
  return env;
}

/** Why no call of this page would be answered, or null when the container may answer. */
export function refusalOf(env: BridgeEnv): RefusalReason | null {
  if (!env.connected) return 'not-in-container';
  if (env.trusted === false) return 'untrusted-page';
  return null;
}

async function connectOnce(): Promise<Messaging> {
  if (window.parent === window) throw 'not-in-container' satisfies RefusalReason;
  let messaging = findMessaging();
  if (!messaging && appAddress) {
    await loadMessaging().catch(() => undefined);
    messaging = findMessaging();
  }
  if (!messaging) throw 'no-messaging-script' satisfies RefusalReason;
  await readyOf(messaging);
  await trustOf(messaging);
  const refusal = refusalOf(envOf(messaging));
  if (refusal) throw refusal;
  return messaging;
}

/** The ready messaging script; rejects with the `RefusalReason` when the page will get no answer. */
export function connect(): Promise<Messaging> {
  connecting ??= connectOnce();
  return connecting;
}

/** The container's description once the messaging script is ready (`connected` false outside one). */
export async function environment(): Promise<BridgeEnv> {
  try {
    return envOf(await connect());
  } catch (reason) {
    const messaging = findMessaging();
    const env = messaging ? envOf(messaging) : { velmora: true as const, platform: 'web', connected: false };
    return reason === 'untrusted-page' ? { ...env, trusted: false } : env;
  }
}

/** For tests: forget the connection, as a new page load would. */
export function resetConnection(): void {
  connecting = null;
  appAddress = '';
}
