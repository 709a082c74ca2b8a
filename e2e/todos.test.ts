/** "我的办件" against the reference back-end's items of each demo account. */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeApp,
  consoleErrors,
  signInThroughHeader,
  useAppUnderTest,
  waitForRoute,
  UP_TO_DATE,
} from './support';

const ENTRY = 'pages/home/pagehome';
const TODOS = 'pages/home/todoList';
const session = useAppUnderTest({ settings: UP_TO_DATE });

/**
 * Selects each status chip in turn and counts the rows then shown, so the caller gets one number
 * per chip name. Everything is looked up inside the list's own data-route element, which keeps
 * matching elements of other pages out of the count.
 */
async function countsByChip(page: Page): Promise<Record<string, number>> {
  const list = page.locator(`[data-route="${TODOS}"]`);
  const counts: Record<string, number> = {};
  for (const chip of ['待处理', '已办理', '已取消', '全部']) {
    await list.getByRole('tab', { name: chip }).click();
    // count() reads the page at once and does not retry, so the chip must report itself selected
    // before the rows are counted.
    await expect.poll(() => list.getByRole('tab', { name: chip }).getAttribute('aria-selected')).toBe('true');
    counts[chip] = await list.locator('[data-test="todo-item"]').count();
    // Every item under a status chip has that status.
    if (chip !== '全部')
      for (const status of await list.locator('[data-test="todo-status"]').allTextContents())
        expect(status).toBe(chip);
  }
  return counts;
}

describe('"我的办件"', () => {
  // The expected numbers hang together: the badge equals the 待处理 count, and 全部 is the sum of the
  // three statuses, 3+2+1=6 and 5+2+1=8. A change to the seeded items has to keep all of them in
  // step.
  it.each([
    ['zhangsan', '3', { 待处理: 3, 已办理: 2, 已取消: 1, 全部: 6 }],
    ['velmora-corp', '5', { 待处理: 5, 已办理: 2, 已取消: 1, 全部: 8 }],
  ])(
    '%s: the badge counts the pending items, the chips filter the seeded ones',
    async (account, badge, counts) => {
      const page = await session.open();
      await waitForRoute(page, ENTRY);
      await signInThroughHeader(page, account);
      const badgeText = page.locator('[data-entry="todo"] [data-test="todo-badge"]');
      await expect.poll(() => badgeText.textContent()).toBe(badge);
      await page.locator('[data-entry="todo"]').click();
      await waitForRoute(page, TODOS);
      // Without this wait the first chip could be counted as 0 while the list is still loading.
      await page.locator(`[data-route="${TODOS}"] [data-test="todo-item"]`).first().waitFor();
      expect(await countsByChip(page)).toEqual(counts);
      const first = page.locator(`[data-route="${TODOS}"] [data-test="todo-item"]`).first();
      // The dot does not match a line break, so both labels and dates must stand on one line of
      // the item's text, 申请时间 first.
      expect(await first.textContent()).toMatch(/申请时间 \d{4}-\d\d-\d\d.*更新时间 \d{4}-\d\d-\d\d/);
      expect(consoleErrors(page)).toEqual([]);
      await closeApp(page);
    },
  );

  it('an item opens its service in the web container', async () => {
    const page = await session.open();
    await waitForRoute(page, ENTRY);
    await signInThroughHeader(page, 'zhangsan');
    await page.locator('[data-entry="todo"]').click();
    await waitForRoute(page, TODOS);
    await page.locator(`[data-route="${TODOS}"] [data-test="todo-item"]`).first().click();
    await waitForRoute(page, 'pages/webview/krwebview1');
    await closeApp(page);
  });
});
