import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { appOrigin } from '@/config/settings';
import { PUBLISHED_ORIGINS_KEY } from '@/config/origins';
import { UNKNOWN_HOST, appRouteOf, outsideHost, pageTitle } from './outsidePage';

beforeEach(() => {
  setPlatform(
    createFakePlatform({ storage: { [PUBLISHED_ORIGINS_KEY]: { 'apps:x': ['https://apps.example'] } } }),
  );
});

describe('the outside-page line and title', () => {
  it.each([
    [appOrigin, null],
    ['https://apps.example', null],
    ['https://evil.example:8443', 'evil.example:8443'],
    ['', UNKNOWN_HOST],
    ['null', UNKNOWN_HOST],
  ])('the origin %j shows %j', (origin, host) => {
    expect(outsideHost(origin)).toBe(host);
  });

  it.each([
    ['统一身份认证', null, '统一身份认证'],
    ['统一身份认证', 'evil.example', 'evil.example · 统一身份认证'],
    ['', 'evil.example', 'evil.example'],
  ])('the title %j with the host %j reads %j', (title, host, shown) => {
    expect(pageTitle(title, host)).toBe(shown);
  });
});

describe("addresses of the app's own pages", () => {
  it.each([
    [`${appOrigin}/#/pages/webview/webview?url=x`, 'pages/webview/webview?url=x'],
    [`${appOrigin}/index.html#/pages/home/pagehome`, 'pages/home/pagehome'],
    ['#/pages/webview/webview?url=x', 'pages/webview/webview?url=x'],
    [`${appOrigin}/`, ''],
    [`${appOrigin}/#/pages/no/such`, ''],
    [`${appOrigin}/hybrid/html/index.html`, null],
    ['https://apps.example/#/pages/home/pagehome', null],
    ['', null],
    ['http://[', null],
  ])('%j names %j', (address, route) => {
    expect(appRouteOf(address)).toBe(route);
  });
});
