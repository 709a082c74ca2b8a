/** The main page, sign-in and the font size in WebKit, the iPhone's engine (the flows of shell.test.ts). */
import { expect, it } from 'vitest';
import { PUBLISHED_APPS_KEY } from '../src/config/bridgeAbilities';
import { PUBLISHED_ORIGINS_KEY } from '../src/config/origins';
import { DEMO_PASSWORD } from './support';
import { describeWebKit, useWebKitUnderTest } from './support/webkit';

const ENTRY = 'pages/home/pagehome';
/**
 * No settings are passed: the default server announces the installed version, so the app stays on
 * the main page.
 */
const session = useWebKitUnderTest();

describeWebKit('main page and sign-in', () => {
  it('signs in as a natural person through the profile header', async () => {
    const page = await session.open();
    await page.waitForRoute(ENTRY);
    expect(await page.text('[data-tab-button="3"] .tabbar__label')).toBe('扫码');
    await page.signInThroughHeader('zhangsan');
    const record = await page.readStorage<Record<string, unknown>>('vq-userInfo');
    expect(record).toMatchObject({ status: '0x0000', type: 'user', data: { real: { realName: '张三' } } });
    expect(await page.readStorage('loginType')).toBe('user');
    // The copy under its own key must be the token inside the record, or the two would speak for
    // different sign-ins.
    expect(await page.readStorage('jwtToken')).toBe((record as Record<string, unknown>).jwtToken);
    // The predicate is tried until it holds, because the header gets the name some time after the
    // sign-in; the info entry can then be read directly.
    await page.waitForText('[data-test="profile-name"]', (text) => text === '张三');
    expect(await page.text('[data-entry="info"]')).toContain('个人信息');
    expect(await page.pageErrors()).toEqual([]);
  });

  it('signs in as an enterprise: the middle button turns to "亮码"; signing out clears storage and turns it back', async () => {
    const page = await session.open('/pages/home/pagehome?curPage=5');
    await page.waitForRoute(ENTRY);
    await page.signInThroughHeader('velmora-corp');
    expect(await page.readStorage('loginType')).toBe('manager');
    await page.waitForText('[data-tab-button="3"] .tabbar__label', (text) => text === '亮码');
    await page.waitForText('[data-test="company-box"]', (text) => text.includes('维尔莫拉科技有限公司'));

    await page.click('[data-entry="logout"]');
    // The text picks the confirming button, since the selector alone would match any button of the
    // dialog.
    await page.click('.van-dialog button', '确定');
    await page.waitForText('[data-tab-button="3"] .tabbar__label', (text) => text === '扫码');
    // What the home tab's reload on the announcement writes afresh for the signed-out user.
    const rewritten = ['app_installed_key', PUBLISHED_ORIGINS_KEY, PUBLISHED_APPS_KEY, 'home_lists_cache'];
    // The function runs inside the page and cannot see this test's variables, so the allowed keys
    // are handed over as an argument. It is repeated because the home tab writes its lists in its
    // own time; an empty storage passes too.
    await page.waitFor(
      (kept: string[]) =>
        Object.keys(localStorage).every((k) => k.startsWith('velmora_device_') || kept.includes(k)),
      'a storage holding nothing of the sign-in',
      15000,
      rewritten,
    );
    expect(await page.text('[data-test="profile-name"]')).toBe('您好，请登录');
    expect(await page.pageErrors()).toEqual([]);
  });

  it('opens the profile tab with curPage=5, its button lit', async () => {
    const page = await session.open('/pages/home/pagehome?curPage=5');
    await page.waitForRoute(ENTRY);
    // Tab 5 has to be there before tab 1 is found hidden, or the check could pass on a page that
    // has drawn neither.
    await page.find('[data-tab="5"]');
    expect(await page.isVisible('[data-tab="1"]')).toBe(false);
    expect(await page.attribute('[data-tab-button="5"]', 'class')).toContain('tabbar__item--on');
    expect(await page.attribute('[data-tab-button="1"]', 'class')).not.toContain('tabbar__item--on');
  });
});

describeWebKit('font size', () => {
  it('a change applies at once and survives a reload', async () => {
    const page = await session.open('/pages/home/SetFontSize');
    await page.waitForRoute('pages/home/SetFontSize');
    expect((await page.text('.font__label--on')).trim()).toBe('小字体');
    await page.click('[data-size="18"]');
    // Waiting for the style first means the storage read below comes after the change was applied.
    await page.waitFor(() => document.documentElement.style.fontSize === '18px', 'the root font size');
    expect(await page.readStorage('root_font_size')).toBe('18px');
    // The new document starts without the inline style, so the size checked below has to come back
    // from `root_font_size`.
    await page.reload();
    await page.waitForRoute('pages/home/SetFontSize');
    expect(await page.evaluate(() => document.documentElement.style.fontSize)).toBe('18px');
    expect((await page.text('.font__label--on')).trim()).toBe('超大字体');
    expect(await page.text('[data-test="font-thumb"]')).toBe('18');
    expect(await page.pageErrors()).toEqual([]);
  });
});

describeWebKit('certificate sign-in and the login page', () => {
  it('a code from the certificate portal signs in; the profile tab names the enterprise user', async () => {
    const page = await session.open('/pages/webview/webviewCARedirect');
    await page.waitForRoute('pages/webview/webviewCARedirect');
    // The user signs in on the certificate portal (an outside site) inside the app's certificate page,
    // which started the sign-in: a code the app did not ask for is refused.
    await page.inFrame('[data-test="ca-portal"] iframe', async () => {
      // The script below takes both fields for granted and would throw on a null element if the
      // form were not loaded yet.
      await page.find('#password');
      // The password goes in as an argument because the function runs in the frame, where the
      // imported constant does not exist.
      await page.evaluate((password: string) => {
        const account = document.querySelector<HTMLSelectElement>('#account')!;
        account.value = 'velmora-corp';
        // Setting a value by script fires no event, so change and input are sent by hand for
        // listeners on the form to notice. They bubble to reach listeners on an enclosing element
        // as well.
        account.dispatchEvent(new Event('change', { bubbles: true }));
        const field = document.querySelector<HTMLInputElement>('#password')!;
        field.value = password;
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }, DEMO_PASSWORD);
      await page.clickByScript('button', '登录并授权');
    });
    // This runs outside the frame again, so `location` is the app's own address and not the
    // portal's.
    await page.waitFor(() => location.hash.includes('pages/home/pagehome'), 'the main page after sign-in');
    await page.waitForRoute(ENTRY);
    expect(await page.readStorage('loginType')).toBe('manager');
    await page.click('[data-tab-button="5"]');
    await page.waitForText('[data-test="profile-name"]', (text) => text === '王建国');
    // The middle button belongs to the tab bar and can be read while the profile tab is open.
    expect(await page.text('[data-tab-button="3"] .tabbar__label')).toBe('亮码');
    expect(await page.pageErrors()).toEqual([]);
  });

  it('a refused certificate code offers the way back to the main page instead of a blank dead end', async () => {
    const page = await session.open('/pages/login/login?code=not-a-code');
    await page.waitForRoute('pages/login/login');
    await page.find('[data-test="login-way-back"]');
    // Showing the way back is not enough: a refused code must also leave no token and no login
    // type behind.
    expect(
      (await page.storageKeys()).filter((k) => ['jwtToken', 'vq-accessToken', 'loginType'].includes(k)),
    ).toEqual([]);
    await page.click('button', '返回首页');
    await page.waitForRoute(ENTRY);
  });
});
