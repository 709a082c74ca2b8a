// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { getCurrentPages, navigateTo, reLaunch, topPage } from '@/runtime';
import { PAGE_KEY } from '@/runtime/lifecycle';
import { pageMounted, resetStack } from '@/runtime/pageStack';
import textwebview from './textwebview.vue';

/**
 * Each test gets its own fake, set in beforeEach, so stored texts and title bar state don't carry
 * over.
 */
let fake: FakePlatform;
const wrappers: VueWrapper[] = [];

beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  // The stack is emptied and restarted on the home page after the fake is in place, so the page
  // opened by a test has one page beneath it.
  resetStack();
  await reLaunch('/pages/home/pagehome');
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no wrapper is unmounted twice.
  for (const wrapper of wrappers.splice(0)) wrapper.unmount();
  delete (window as { __ran?: unknown }).__ran;
});

/**
 * The text is stored before the page mounts; undefined leaves the key missing, for the empty-page
 * case. The stack entry is provided under PAGE_KEY so the mounted component belongs to the page
 * just pushed.
 */
async function open(stored: unknown, query = '?title=通知公告') {
  if (stored !== undefined) fake.storage.set('myText', stored);
  await navigateTo(`/pages/webview/textwebview${query}`);
  const entry = topPage()!;
  const wrapper = mount(textwebview, {
    attachTo: document.body,
    global: { provide: { [PAGE_KEY as symbol]: entry } },
  });
  wrappers.push(wrapper);
  pageMounted(entry);
  await nextTick();
  return { wrapper, entry };
}

describe('text page', () => {
  it('shows formatting but runs no script and keeps no event attribute or javascript: link', async () => {
    const { wrapper } = await open(
      '<p>第一段</p><br><p onclick="window.__ran=1">第二段<img src="x" onerror="window.__ran=2"></p>' +
        '<script>window.__ran=3</script><a href="javascript:window.__ran=4">链接</a><style>body{display:none}</style>',
    );
    const body = wrapper.find('.richtext__body');
    expect(body.findAll('p').map((p) => p.text())).toEqual(['第一段', '第二段']);
    expect(body.find('br').exists()).toBe(true);
    expect(body.html()).not.toMatch(/onclick|onerror|<script|javascript:|<style/i);
    await body.find('p:nth-of-type(2)').trigger('click');
    await body.find('a').trigger('click');
    // Each way of running script in the markup writes its own number, so a failure tells which one
    // ran: 1 onclick, 2 onerror, 3 the script element, 4 the link.
    expect((window as { __ran?: unknown }).__ran).toBeUndefined();
    expect(fake.titleBarState.title).toBe('通知公告');
  });

  it('shows the text stored last each time and ignores a text in the query', async () => {
    const first = await open('<p>旧的</p>');
    expect(first.wrapper.text()).toBe('旧的');
    // The first page stays mounted while the same storage key is overwritten, so this proves the
    // second page reads storage afresh.
    const second = await open('<p>新的</p>', '?title=x&text=查询里的');
    expect(second.wrapper.text()).toBe('新的');
  });

  it('shows an empty page when nothing is stored', async () => {
    const { wrapper } = await open(undefined);
    expect(wrapper.find('.richtext__body').exists()).toBe(false);
  });

  it('opens a web link of the text in the plain web page instead of leaving the app', async () => {
    const { wrapper } = await open('<a href="https://news.test/a?b=1">详情</a>');
    await wrapper.find('a').trigger('click');
    const top = getCurrentPages().at(-1)!;
    expect(top.route).toBe('pages/webview/webview');
    // The address travels encoded inside the query, which keeps its own "?a=1&b=2" style
    // parameters together; it is decoded before comparing.
    expect(decodeURIComponent(top.query.url!)).toBe('https://news.test/a?b=1');
  });
});
