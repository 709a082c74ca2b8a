// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { webDialogs } from './dialogs';
import { getCurrentPages, hardwareBack, navigateTo, reLaunch, resetStack } from '@/runtime/pageStack';

/**
 * Pending promise callbacks run first, then Vue's DOM update, then whatever that update set off. A
 * modal needs the first step because it opens from a `modalQueue` callback, not within the call to
 * `modal`.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

function sheetItems(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
}

// The loading toast is held in a module variable of dialogs.ts, so one left by a failed test would
// carry over into the next. With no loading shown, `hideLoading` does nothing.
afterEach(async () => {
  webDialogs.hideLoading();
  await settle();
});

describe('browser dialogs', () => {
  it('answers an action sheet with the tapped index', async () => {
    // The promise is not awaited here, since it settles only after the click below.
    const answer = webDialogs.actionSheet({ itemList: ['拍照', '从相册选择'], itemColor: '#333' });
    await settle();
    expect(sheetItems().map((item) => item.textContent?.trim())).toEqual(['拍照', '从相册选择']);
    sheetItems()[1]!.click();
    await expect(answer).resolves.toEqual({ tapIndex: 1 });
  });

  it('rejects with the cancel record when the sheet is cancelled', async () => {
    const answer = webDialogs.actionSheet({ itemList: ['a'] });
    await settle();
    // The button sets the sheet's `show` to false, which ends in `finishSheet(-1)`; a negative
    // index rejects.
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    await expect(answer).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' });
  });

  it('cancels a sheet still open when the next one comes', async () => {
    const first = webDialogs.actionSheet({ itemList: ['a'] });
    // This call answers the first sheet synchronously, before it stores its own settle function.
    // The rejection therefore already exists, and the next line must attach its handler without an
    // await in between, or it would count as unhandled.
    const second = webDialogs.actionSheet({ itemList: ['b', 'c'] });
    await expect(first).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' });
    await settle();
    expect(sheetItems().map((item) => item.textContent?.trim())).toEqual(['b', 'c']);
    // Index 0 is the lowest one that counts as a choice, because the code tests `index >= 0`.
    sheetItems()[0]!.click();
    await expect(second).resolves.toEqual({ tapIndex: 0 });
  });

  it('resolves a modal with the tapped button', async () => {
    const confirmed = webDialogs.modal({ title: '提示', content: '确定退出吗？' });
    await settle();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定退出吗？');
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await expect(confirmed).resolves.toEqual({ confirm: true, cancel: false });

    const cancelled = webDialogs.modal({ content: '<b>不是标记</b>', cancelText: '暂不' });
    await settle();
    const cancel = document.querySelector<HTMLElement>('.van-dialog__cancel')!;
    expect(cancel.textContent).toContain('暂不');
    // The content is text, never markup.
    expect(document.querySelector('.van-dialog__message b')).toBeNull();
    cancel.click();
    // Unlike a cancelled sheet, a cancelled modal resolves: `showModal` turns the rejection of
    // Vant's confirm dialog into a result.
    await expect(cancelled).resolves.toEqual({ confirm: false, cancel: true });
  });

  it.each([
    ['its title', { title: '提示', content: '确定退出吗？' }, '提示'],
    ['its message when it has no title', { content: '是否退出当前账号' }, '是否退出当前账号'],
  ])('names a modal by %s, for screen readers', async (_case, options, name) => {
    const answer = webDialogs.modal(options);
    await settle();
    const dialog = document.querySelector<HTMLElement>('[role="dialog"].van-dialog')!;
    expect(dialog.getAttribute('aria-label')).toBe(name);
    // Vant's own reference names no element: it must not be left to point nowhere.
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false);
    // The modal has to be answered even though the checks are done: `modalQueue` is shared by the
    // tests, and an open modal would hold back the later ones.
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await answer;
  });

  it('shows modals one after another, so each one is answered', async () => {
    const first = webDialogs.modal({ content: '第一个' });
    // This only joins the queue; its `showModal` runs once the first promise has settled.
    const second = webDialogs.modal({ content: '第二个' });
    await settle();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第一个');
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await expect(first).resolves.toEqual({ confirm: true, cancel: false });
    await settle();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第二个');
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    await expect(second).resolves.toEqual({ confirm: false, cancel: true });
  });

  // Each row brings its own assertion because a cancel resolves a modal but rejects a sheet.
  it.each([
    [
      'a modal',
      () => webDialogs.modal({ content: '确定吗？' }),
      (answer: Promise<unknown>) => expect(answer).resolves.toEqual({ confirm: false, cancel: true }),
    ],
    [
      'an action sheet',
      () => webDialogs.actionSheet({ itemList: ['a'] }),
      (answer: Promise<unknown>) => expect(answer).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' }),
    ],
  ])('the back key closes %s as a cancel and keeps the page under it', async (_kind, open, cancelled) => {
    resetStack();
    await reLaunch('/pages/home/pagehome');
    // The pages must exist before the dialog opens, since `whileOpen` hooks into the top page and
    // does nothing without one. The second page gives a back key that slips through something to
    // pop.
    await navigateTo('/pages/home/profile_setting');
    const answer = open();
    await settle();
    // The browser's own back signal must not close it behind the app's back.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle();
    // True only says that the press was handled, so the routes are compared afterwards to show
    // that no page was popped.
    expect(hardwareBack()).toBe(true);
    await cancelled(answer);
    expect(getCurrentPages().map((page) => page.route)).toEqual([
      'pages/home/pagehome',
      'pages/home/profile_setting',
    ]);
    // Answered once: the next back key is the page's again.
    expect(hardwareBack()).toBe(true);
    // Answering removed the dialog's `backPress` hook, so this press takes the stack from two
    // pages to one.
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/home/pagehome']);

    // A dialog after it still shows and answers.
    await settle();
    // This would never show if the cancelled modal had left `modalQueue` pending.
    const next = webDialogs.modal({ content: '下一个' });
    await settle();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('下一个');
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await expect(next).resolves.toEqual({ confirm: true, cancel: false });
    resetStack();
  });

  it('keeps the loading indicator when a toast comes, and hides only the loading', async () => {
    webDialogs.showLoading('数据加载中');
    await settle();
    webDialogs.toast('已复制');
    await settle();
    // A closed toast can stay in the document with `display: none`, so only the visible ones are
    // counted.
    const texts = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')]
        .filter((t) => t.style.display !== 'none')
        .map((t) => t.textContent?.trim());
    expect(texts()).toEqual(expect.arrayContaining(['数据加载中', '已复制']));
    expect(document.querySelector('.van-toast--bottom')?.textContent).toContain('已复制');
    webDialogs.hideLoading();
    await settle();
    // The style changes only when the leave transition ends, hence a wait in real time.
    await new Promise((r) => setTimeout(r, 400));
    expect(texts()).not.toContain('数据加载中');
  });
});
