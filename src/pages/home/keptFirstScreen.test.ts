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
/**
 * Replaces the entries inside the existing stack array, since the runtime module shares that same
 * array. Called with no routes it empties the stack.
 */
const onTop = (...routes: string[]) =>
  stack.splice(0, stack.length, ...routes.map((route) => ({ route }) as PageEntry));

/** The main page at its home tab, or at the profile tab; `homeContent` is what the home tab has drawn. */
function drawMain(shown: 1 | 5 = 1, homeContent = '<p class="tile__name">企业开办</p>'): void {
  // Both panes are always in the markup and only their display differs, so the home tab can be
  // drawn while hidden.
  const display = (tab: number) => (tab === shown ? '' : 'display: none;');
  // A lit icon has "_press" before its extension: bottom_home_press.png against bottom_home.png.
  const icon = (tab: number, name: string) =>
    `<img src="/static/tabbar/${name}${tab === shown ? '_press' : ''}.png">`;
  const lit = (tab: number) => (tab === shown ? ' tabbar__item--on' : '');
  // The script's address is what the kept record stores as its build.
  document.head.innerHTML = '<script type="module" src="/assets/index-abc.js"></script>';
  document.body.innerHTML = `<div id="app"><div class="main">
      <div data-tab="1" style="${display(1)}">${homeContent}</div>
      <div data-tab="5" style="${display(5)}"><p>张三</p></div>
      <nav class="tabbar">
        <button class="tabbar__item${lit(1)}" data-tab-button="1">${icon(1, 'bottom_home')}</button>
        <button class="tabbar__item tabbar__middle" data-tab-button="3"><img src="/static/tabbar/scan.png"></button>
        <button class="tabbar__item${lit(5)}" data-tab-button="5">${icon(5, 'bottom_profile')}</button>
      </nav>
    </div></div>`;
}

beforeEach(() => {
  setPlatform(createFakePlatform());
  drawMain();
  onTop(MAIN);
});
// Leaves no entries behind in the shared stack.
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
    // The record holds only a mark derived from the token, so the token's own text must not appear
    // anywhere in it.
    expect(JSON.stringify(kept)).not.toContain('token-1');
    expect(kept.html).toContain('企业开办');
    // The tabs not shown are left empty; the app's own screen is not touched.
    expect(kept.html).not.toContain('张三');
    // The panes are emptied in a clone, so the profile text must survive in the live document.
    expect(document.getElementById('app')!.textContent).toContain('张三');
  });

  // Each function breaks one condition of an otherwise keepable screen. The third draws a home
  // pane without a .tile__name element, which is the sign of drawn content that keepFirstScreen
  // looks for.
  const nothingKept: [string, () => void][] = [
    ['signed out', () => platform().storage.remove(GLOBAL.jwtToken)],
    ['another page on top', () => onTop(MAIN, 'pages/home/search')],
    ['the home tab has drawn no content', () => drawMain(5, '<p>加载中</p>')],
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
    // A recognisable earlier record shows that a refused call leaves the old one in place, neither
    // overwriting nor removing it.
    platform().storage.set(KEPT_SCREEN_KEY, 'before');
    // Runs after the token is stored; otherwise the signed-out case would have its removal undone.
    setUp();
    keepFirstScreen();
    expect(platform().storage.get(KEPT_SCREEN_KEY)).toBe('before');
  });

  it('keeps the home tab, shown and lit, when the user is on another tab: the screen the app starts with', () => {
    platform().storage.set(GLOBAL.jwtToken, 'token-1');
    drawMain(5);
    keepFirstScreen();
    const kept = platform().storage.get<KeptFirstScreen>(KEPT_SCREEN_KEY) as KeptFirstScreen;
    const screen = document.createElement('div');
    // Parsing the kept markup in a detached element lets the copy be queried apart from the live
    // screen.
    screen.innerHTML = kept.html;
    expect(screen.querySelector<HTMLElement>('[data-tab="1"]')!.style.display).toBe('');
    expect(screen.querySelector<HTMLElement>('[data-tab="5"]')!.style.display).toBe('none');
    expect(screen.textContent).toContain('企业开办');
    const buttons = [...screen.querySelectorAll('.tabbar__item')].map(
      (b) =>
        `${b.getAttribute('data-tab-button')}:${b.classList.contains('tabbar__item--on')}:${b.querySelector('img')!.getAttribute('src')}`,
    );
    // The profile tab was lit, so its icon loses "_press" while the home icon gains it. The middle
    // icon has no such suffix and its button is not the home one, so its address stays as it was.
    expect(buttons).toEqual([
      '1:true:/static/tabbar/bottom_home_press.png',
      '3:false:/static/tabbar/scan.png',
      '5:false:/static/tabbar/bottom_profile.png',
    ]);
    // The app's own screen stays at the tab the user is on.
    expect(document.querySelector<HTMLElement>('#app [data-tab="1"]')!.style.display).toBe('none');
  });
});
