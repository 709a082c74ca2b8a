/**
 * The open host pages of web applications, by host id (the page entry's id). Bridge methods that act
 * on the page that called them (close it, replace it) find it here through `caller.hostId`.
 */
import type { WebViewHandle } from '@/platform/types';
import { navigateBack, redirectTo, topPage, type PageEntry } from '@/runtime';

export interface HostPage {
  hostId: number;
  route: string;
  /** The page entry (absent outside the page stack, as in a component test). */
  entry: PageEntry | undefined;
  /** The child web view, once it is open. */
  readonly webView: WebViewHandle | null;
}

const hosts = new Map<number, HostPage>();

/** Called by a host page when it opens; the returned function forgets it (on close). */
export function registerHost(host: HostPage): () => void {
  hosts.set(host.hostId, host);
  return () => {
    if (hosts.get(host.hostId) === host) hosts.delete(host.hostId);
  };
}

export function findHost(hostId: number): HostPage | undefined {
  return hosts.get(hostId);
}

/** Whether the host page is the page on top of the stack (the one the user sees). */
export function hostIsTop(hostId: number): boolean {
  const host = hosts.get(hostId);
  return !!host?.entry && topPage() === host.entry;
}

function notOnTop(api: string): Promise<never> {
  return Promise.reject({ errMsg: `${api}:fail the host page is not the current page` });
}

/**
 * Goes back `delta` pages from the host page. Only a host on top may do it: a covered host's web
 * application must not close the page the user is looking at.
 */
export function closeHost(hostId: number, delta = 1): Promise<void> {
  return hostIsTop(hostId) ? navigateBack(delta) : notOnTop('closeHost');
}

/** Puts another page in the host page's place (same rule as `closeHost`). */
export function replaceHost(hostId: number, url: string): Promise<void> {
  return hostIsTop(hostId) ? redirectTo(url) : notOnTop('replaceHost');
}

/** Test helper. */
export function forgetAllHosts(): void {
  hosts.clear();
}
