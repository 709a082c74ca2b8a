/**
 * What the user is told about a web page on screen that the app does not trust: the outside-page line
 * with the page's host, and a title that never comes from the link alone. Also which addresses name the
 * app itself, which no web view may show framed inside one of its own pages.
 */
import { appOrigin } from '@/config/settings';
import { findPage } from '@/config/pages';
import { isTrustedAddress } from './trustedOrigins';

export const OUTSIDE_PAGE_TEXT = '这是外部网页：不提供您的登录信息和 App 功能';
/** The host of a foreign page the view cannot name (it went there on its own). */
export const UNKNOWN_HOST = '未知网站';

/**
 * The host to show with the outside-page line for the origin on screen, or null when the origin is
 * trusted and no line is drawn. An origin the view cannot tell ("") is outside.
 */
export function outsideHost(origin: string): string | null {
  // The app's own pages (in the phone shell its bundle's origin, which is no web origin).
  if (origin !== '' && origin === appOrigin) return null;
  let url: URL | null;
  try {
    url = new URL(origin);
  } catch {
    url = null;
  }
  // Only an absolute web origin can be trusted: "" or "null" is a page nobody can name.
  if (url === null || !/^https?:$/.test(url.protocol)) return UNKNOWN_HOST;
  return isTrustedAddress(`${url.origin}/`) ? null : url.host;
}

/** The title of a page: the link's own for a trusted page, the host beside it for an outside one. */
export function pageTitle(linkTitle: string, host: string | null): string {
  if (host === null) return linkTitle;
  return linkTitle === '' ? host : `${host} · ${linkTitle}`;
}

/**
 * The route and query an address names when it is the app itself (its own origin, its own document,
 * a "#/<route>" of a registered page: "pages/…?…"); "" when it is the app without a known route; null
 * when it is not the app (any other page, on any origin).
 */
export function appRouteOf(address: string): string | null {
  if (address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address.trim(), `${appOrigin}/`);
  } catch {
    return null;
  }
  if (url.origin !== appOrigin || !/^\/(index\.html)?$/.test(url.pathname)) return null;
  const route = url.hash.replace(/^#\/?/, '');
  return route !== '' && findPage(route) ? route : '';
}
