// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, platform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { stack, type PageEntry } from '@/runtime/pageStack';
import { GLOBAL } from '@/common/GLOBAL';
import { accountMark } from '@/runtime/accountMark.mjs';
import { KEPT_SCREEN_KEY, type KeptFirstScreen } from '@/runtime/firstScreenState.mjs';
import { keepFirstScreen } from './keptFirstScreen';

const MAIN = 'pages/home/pagehome';
const onTop = (...routes: string[]) =>
  stack.splice(0, stack.length, ...routes.map((route) => ({ route }) as PageEntry));

function drawMain(home = ''): void {
  document.head.innerHTML = '<script type="module" src="/assets/index-abc.js"></script>';
  document.body.innerHTML = `<div id="app"><div class="main">
      <div data-tab="1" style="${home}"><p class="tile__name">企业开办</p></div>
      <div data-tab="5" style="display: none;"><p>张三</p></div>
    </div></div>`;
}

beforeEach(() => {
  setPlatform(createFakePlatform());
  drawMain();
  onTop(MAIN);
});
afterEach(() => onTop());

describe('keepFirstScreen', () => {
  it('keeps the home tab for the signed-in user, tagged with the sign-in, build and font size', () => {
    platform().storage.set(GLOBAL.jwtToken, 'token-1');
    keepFirstScreen();
    const kept = platform().storage.get<KeptFirstScreen>(KEPT_SCREEN_KEY) as KeptFirstScreen;
    expect(kept).toMatchObject({
      build: '/assets/index-abc.js',
      account: accountMark('token-1'),
      size: '12px',
    });
    expect(JSON.stringify(kept)).not.toContain('token-1');
    expect(kept.html).toContain('企业开办');
    // The tabs not shown are left empty; the app's own screen is not touched.
    expect(kept.html).not.toContain('张三');
    expect(document.getElementById('app')!.textContent).toContain('张三');
  });

  const nothingKept: [string, () => void][] = [
    ['signed out', () => platform().storage.remove(GLOBAL.jwtToken)],
    ['another page on top', () => onTop(MAIN, 'pages/home/search')],
    ['another tab shown', () => drawMain('display: none;')],
    [
      'a dialog over it',
      () =>
        document
          .querySelector('.main')!
          .append(Object.assign(document.createElement('div'), { className: 'van-overlay' })),
    ],
    [
      'the drawn screen still over the app',
      () => document.body.append(Object.assign(document.createElement('div'), { id: 'first-screen' })),
    ],
  ];
  it.each(nothingKept)('keeps nothing new when %s', (_name, setUp) => {
    platform().storage.set(GLOBAL.jwtToken, 'token-1');
    platform().storage.set(KEPT_SCREEN_KEY, 'before');
    setUp();
    keepFirstScreen();
    expect(platform().storage.get(KEPT_SCREEN_KEY)).toBe('before');
  });
});
