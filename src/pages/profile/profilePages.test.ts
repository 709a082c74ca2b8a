// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { FloatingBubble } from 'vant';
import type { FakePlatform } from '@/platform/fake';
import { bus, getCurrentPages, hardwareBack } from '@/runtime';
import { appData } from '@/runtime/appData';
import { fakeServer, mountPage, ok } from '../home/pageTestKit';
import Profile from './profile.vue';
import Upgrade from '../update/upgrade.vue';
import NotFound from '../home/404.vue';
import SetFontSize from './SetFontSize.vue';
import PageHome from '../home/pagehome.vue';

/**
 * Mounts the profile tab, the upgrade, not-found and font size pages and the main page on a fake
 * platform with a fake server, then checks what they show, store, announce and send. A fresh fake
 * is built before each test, and a test that needs other to-do items or storage builds another,
 * which replaces the first. Answers of the identity plugin therefore have to be set on the current
 * fake, and before the mount or the tap that asks for them. The page under test goes into the
 * shared wrapper, which the cleanup unmounts; events announced on the bus are gathered in an
 * array.
 */
let fake: FakePlatform;
let wrapper: VueWrapper | undefined;
let events: unknown[];

/**
 * A sign-in as the plugin reports it, passed to the page as JSON text. The status "0x0000"
 * matters: the same record with "0x0001" is ignored in a test below. The shown name comes from
 * data.real.realName, as a person has no deptPerson.
 */
const userRecord = {
  status: '0x0000',
  type: 'user',
  jwtToken: 'jwt-u',
  data: { real: { realName: '张三' }, base: {} },
};
/**
 * Holds two different names on purpose: an enterprise is greeted by base.deptPerson, so a page
 * that reads real.realName would show "某某" and fail.
 */
const managerRecord = {
  status: '0x0000',
  type: 'manager',
  jwtToken: 'jwt-m',
  data: { real: { realName: '某某' }, base: { deptName: '维尔莫拉科技有限公司', deptPerson: '王建国' } },
};

/**
 * Null makes both to-do routes answer with code 401. An empty array is truthy and so still gives a
 * successful answer with no items.
 */
function server(todo: unknown[] | null = [], storage: Record<string, unknown> = {}) {
  fake = fakeServer(
    {
      '/blade-todo': () => (todo ? ok(todo) : { code: 401, success: false }),
      queryTodoList: () => (todo ? ok(todo) : { code: 401, success: false }),
      '/open/api/getTokenByTLRUserInfo': () => ok({ access_token: 'acc', refresh_token: 'ref' }),
      '/checkUpdate': () => ok({ versionNo: '2.1.9' }),
      version: () => ok({ versionNo: '2.1.9' }),
    },
    { storage },
  );
  // The bus is shared by the whole module, so the listener of an earlier call is dropped first.
  // Otherwise a test that calls this a second time would have two listeners pushing into the same
  // array, and one announcement would be counted as two.
  bus.off('refereshAppList');
  events = [];
  bus.on('refereshAppList', (v) => events.push(v));
}

beforeEach(() => server());
// The sign-out dialog is looked up in document.body, outside the mounted wrapper, so the body is
// emptied as well; a leftover "确定" button could otherwise be found and clicked by a later test.
// The wrapper is reset so that a failed mount does not unmount the previous page again.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * Queries anew on each call, so it reads the page as it is after the latest update. It needs a
 * mounted wrapper and throws when nothing matches, which fails the test.
 */
const text = (selector: string) => wrapper!.find(selector).text();

describe('profile tab', () => {
  it('nobody signed in: the greeting, the entries with the portal sign-in, and no licences for a person', async () => {
    // An empty text from the plugin means that it holds no sign-in.
    fake.setIdentityAnswer('getLoginData', '');
    ({ wrapper } = await mountPage(Profile, '/pages/home/profile'));
    expect(text('[data-test="profile-name"]')).toBe('您好，请登录');
    expect(wrapper.find('[data-test="company-box"]').exists()).toBe(false);
    // Compares the whole list, so an added, missing or reordered entry fails; "info" and
    // "scanlogin" must be absent here.
    expect(wrapper.findAll('[data-entry]').map((e) => e.attributes('data-entry'))).toEqual([
      'todo',
      'licence',
      'certificate',
      'share',
      'setting',
      'logout',
    ]);
    // A visitor who has not signed in gets the same refusal as a person; the tap stays on the page
    // with a toast.
    await wrapper.find('[data-entry="licence"]').trigger('click');
    expect(fake.toasts).toEqual(['个人用户暂无证照功能']);
    await wrapper.find('[data-entry="certificate"]').trigger('click');
    await flushPromises();
    expect(getCurrentPages().at(-1)?.route).toBe('pages/home/profile_secure');
  });

  // A null box means that no company box is rendered at all, not that it is empty. The check turns
  // a missing element into null, so one expectation covers both rows.
  it.each([
    { record: userRecord, name: '张三', box: null, info: '个人信息' },
    { record: managerRecord, name: '王建国', box: '维尔莫拉科技有限公司', info: '企业信息' },
  ])('a $record.type sign-in at start shows $name', async ({ record, name, box, info }) => {
    fake.setIdentityAnswer('getLoginData', JSON.stringify(record));
    ({ wrapper } = await mountPage(Profile, '/pages/home/profile'));
    await flushPromises();
    expect(text('[data-test="profile-name"]')).toBe(name);
    expect(
      wrapper.find('[data-test="company-box"]').exists() ? text('[data-test="company-box"]') : null,
    ).toBe(box);
    expect(text('[data-entry="info"]')).toContain(info);
    // Signed in, the portal sign-in gives way to signing in on a computer by its code.
    expect(wrapper.find('[data-entry="certificate"]').exists()).toBe(false);
    // The adjacent-sibling selector also fixes the position: the code sign-in has to come directly
    // after the info entry.
    expect(text('[data-entry="info"] + [data-entry="scanlogin"]')).toContain('扫码登录');
    // The value "acc" exists only in the answer of the token route, so this proves that the page
    // exchanged the plugin record for an access token and kept it.
    expect(fake.storage.get('vq-accessToken')).toBe('acc');
    // Exactly one announcement: a second one for the same sign-in would make the array longer and
    // fail.
    expect(events).toEqual([true]);
  });

  // Here the sign-in exists in storage alone. The person has account_type 2 and the enterprise
  // account_type 1, and again the enterprise carries a different real_name to show that deptPerson
  // wins. The last row has no name of either kind and falls back to "已登录".
  it.each([
    {
      name: 'a certificate sign-in as a person',
      stored: {
        loginType: 'user',
        jwtToken: 'tid',
        'vq-userInfo': { token_id: 'tid', account_type: 2, real_name: '张三' },
      },
      shown: '张三',
      box: null,
    },
    {
      name: 'a certificate sign-in as an enterprise',
      stored: {
        loginType: 'manager',
        jwtToken: 'tid',
        'vq-userInfo': {
          token_id: 'tid',
          account_type: 1,
          real_name: '某某',
          deptPerson: '王建国',
          deptName: '维尔莫拉科技有限公司',
        },
      },
      shown: '王建国',
      box: '维尔莫拉科技有限公司',
    },
    {
      name: 'a record without names',
      stored: { loginType: 'user', jwtToken: 'tid', 'vq-userInfo': { token_id: 'tid' } },
      shown: '已登录',
      box: null,
    },
  ])('$name, with no plugin record, is not greeted as signed out', async ({ stored, shown, box }) => {
    // Has to come before the plugin answer is set, because it replaces the fake from beforeEach
    // and any answer set on that one would be lost.
    server([], stored);
    fake.setIdentityAnswer('getLoginData', '');
    ({ wrapper } = await mountPage(Profile, '/pages/home/profile'));
    await flushPromises();
    expect(text('[data-test="profile-name"]')).toBe(shown);
    expect(
      wrapper.find('[data-test="company-box"]').exists() ? text('[data-test="company-box"]') : null,
    ).toBe(box);
    // The info entry is the sign of a signed-in page; it is absent for a visitor.
    expect(wrapper.find('[data-entry="info"]').exists()).toBe(true);
  });

  // Each row fails at a different point: text that does not parse, a record with no status, and a
  // complete user record whose status alone is wrong.
  it.each([
    ['not JSON', 'oops{'],
    ['without status', JSON.stringify({ type: 'user' })],
    ['with another status', JSON.stringify({ ...userRecord, status: '0x0001' })],
  ])('a start-up result %s changes nothing', async (_n, result) => {
    fake.setIdentityAnswer('getLoginData', result);
    ({ wrapper } = await mountPage(Profile, '/pages/home/profile'));
    await flushPromises();
    expect(text('[data-test="profile-name"]')).toBe('您好，请登录');
    // Storage starts empty, and the token "jwt-u" of the last row must not reach it although the
    // record is otherwise complete.
    expect(fake.storage.get('jwtToken')).toBe('');
  });

  // Just the status "待处理" counts. In the first row below, three of five items have it, while the
  // finished and the withdrawn one do not, which gives "3".
  const pending = { title: '待补正', status: '待处理' };
  const done = { title: '已办结', status: '已办理' };
  const cancelled = { title: '已撤回', status: '已取消' };
  // With nothing pending the badge is left out altogether; a badge reading "0" would fail, since
  // null is expected.
  it.each([
    { name: '3 pending of 5', items: [pending, done, pending, cancelled, pending], badge: '3' },
    { name: 'none pending', items: [done, cancelled], badge: null },
    { name: 'no items', items: [], badge: null },
  ])('the to-do badge: $name', async ({ items, badge }) => {
    server(items);
    fake.setIdentityAnswer('getLoginData', '');
    ({ wrapper } = await mountPage(Profile, '/pages/home/profile'));
    const found = wrapper.find('[data-entry="todo"] [data-test="todo-badge"]');
    expect(found.exists() ? found.text() : null).toBe(badge);
  });

  it('the to-do badge goes with a sign-out and counts the new account after a sign-in', async () => {
    const pendingItem = { title: '待补正', status: '待处理' };
    // The route below reads this variable each time it is called, so assigning a new list later
    // changes the next answer without a new fake.
    let items: unknown[] = [pendingItem, pendingItem, pendingItem, { title: '已办结', status: '已办理' }];
    // Built directly instead of through server(), whose routes would keep the list they were
    // given. It replaces the fake from beforeEach, so the plugin answer follows it.
    fake = fakeServer({
      queryTodoList: () => ok(items),
      '/open/api/getTokenByTLRUserInfo': () => ok({ access_token: 'acc', refresh_token: 'ref' }),
      version: () => ok({ versionNo: '2.1.9' }),
    });
    fake.setIdentityAnswer('getLoginData', JSON.stringify(userRecord));
    ({ wrapper } = await mountPage(Profile, '/pages/home/profile'));
    await flushPromises();
    // A function, as the badge element disappears and is created again during the test; a wrapper
    // kept from the start would be stale.
    const badge = () => wrapper!.find('[data-entry="todo"] [data-test="todo-badge"]');
    expect(badge().text()).toBe('3');

    await wrapper.find('[data-entry="logout"]').trigger('click');
    await flushPromises();
    // The dialog is rendered into the document body, where the page wrapper does not reach, so the
    // button is found by its text. The page is flushed first to let the dialog appear.
    [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('确定'))!.click();
    await flushPromises();
    expect(badge().exists()).toBe(false);

    // The list is changed before the new sign-in. A badge of "1" then proves that the page asked
    // again; the count kept from the first account would read "3".
    items = [pendingItem];
    fake.setIdentityAnswer('login', JSON.stringify(managerRecord));
    await wrapper.find('[data-test="profile-header"]').trigger('click');
    await flushPromises();
    expect(badge().text()).toBe('1');
  });

  it('tapping the header signs in when nobody is, and sends nothing to the plugin once signed in', async () => {
    fake.setIdentityAnswer('getLoginData', '');
    fake.setIdentityAnswer('login', JSON.stringify(managerRecord));
    ({ wrapper } = await mountPage(Profile, '/pages/home/profile'));
    await wrapper.find('[data-test="profile-header"]').trigger('click');
    await flushPromises();
    expect(text('[data-test="profile-name"]')).toBe('王建国');
    // The count is taken after the sign-in has finished, so the calls it made are included and any
    // further call from the second tap shows up as a difference.
    const calls = fake.identityCalls.length;
    await wrapper.find('[data-test="profile-header"]').trigger('click');
    await flushPromises();
    expect(fake.identityCalls).toHaveLength(calls);
  });

  it('confirming "退出登录" with nobody signed in still calls loginout, clears storage and announces it', async () => {
    // The font size has nothing to do with the account. It is stored to show that signing out
    // empties storage completely, not just the sign-in values. An empty loginType still means that
    // nobody is signed in.
    server([], { root_font_size: '16px', loginType: '' });
    fake.setIdentityAnswer('getLoginData', '');
    ({ wrapper } = await mountPage(Profile, '/pages/home/profile'));
    await wrapper.find('[data-entry="logout"]').trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('是否退出当前账号');
    const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('确定'))!;
    confirm.click();
    await flushPromises();
    // Checks for the operation among the others, since the page has already asked for the login
    // data on opening.
    expect(fake.identityCalls.map((c) => c.operation)).toContain('loginout');
    expect(fake.storage.keys()).toEqual([]);
    expect(events).toEqual([true]);
  });

  it('a sign-out in the profile centre signs out here', async () => {
    fake.setIdentityAnswer('getLoginData', JSON.stringify(userRecord));
    // This answer from the profile centre is what the page takes as a sign-out made there. No
    // dialog is confirmed in this test: returning with it is enough to clear the token and the
    // name.
    fake.setIdentityAnswer('profileCenter', '{"status":"0x0000"}');
    ({ wrapper } = await mountPage(Profile, '/pages/home/profile'));
    await flushPromises();
    await wrapper.find('[data-entry="info"]').trigger('click');
    await flushPromises();
    expect(text('[data-test="profile-name"]')).toBe('您好，请登录');
    expect(wrapper.find('[data-entry="info"]').exists()).toBe(false);
    expect(fake.storage.get('jwtToken')).toBe('');
  });
});

describe('upgrade page', () => {
  // The description and the download address are encoded because they contain characters that
  // would break the query. Without an argument the isForceUpdate parameter is left out completely,
  // which differs from sending "0".
  const address = (force?: string) =>
    `/pages/home/upgrade?versionName=2.2.0&versionDesc=${encodeURIComponent('a<br/>b<img src=x onerror=alert(1)>')}&downloadUrl=${encodeURIComponent('http://x.test/p.apk')}${force === undefined ? '' : `&isForceUpdate=${force}`}`;

  // Forcing needs exactly "1". Other values, "true" included, and a missing parameter leave the
  // "以后再说" button in place.
  it.each([
    ['1', ['立即更新']],
    ['0', ['以后再说', '立即更新']],
    ['true', ['以后再说', '立即更新']],
    [undefined, ['以后再说', '立即更新']],
  ])('isForceUpdate %j shows %j', async (force, buttons) => {
    ({ wrapper } = await mountPage(Upgrade, address(force)));
    expect(wrapper.findAll('.upgrade__buttons button').map((b) => b.text())).toEqual(buttons);
    // Rich text: line breaks kept, script attributes gone.
    expect(wrapper.find('[data-test="upgrade-desc"]').html()).toContain('<br>');
    expect(wrapper.find('[data-test="upgrade-desc"]').html()).not.toContain('onerror');
  });

  it('the back key does nothing, also for an optional update; "以后再说" closes it', async () => {
    // Puts a page beneath the upgrade page, so that closing it has somewhere to return to and the
    // change of route can be seen.
    await mountPage(NotFound, '/pages/home/404');
    ({ wrapper } = await mountPage(Upgrade, address('0')));
    // True means that the key press was handled. The route is checked as well, as the page has to
    // swallow the key and stay on top.
    expect(hardwareBack()).toBe(true);
    expect(getCurrentPages().at(-1)!.route).toBe('pages/home/upgrade');
    await wrapper.find('.upgrade__btn--ghost').trigger('click');
    expect(getCurrentPages().at(-1)!.route).toBe('pages/home/404');
  });

  it('without a size the progress reads "下载中..." until the end, then "立即安装" and hands the file over', async () => {
    // Assigned inside the promise below, which the compiler cannot follow, hence the definite
    // assignment mark. It has a value once the download has started, so it must not be called
    // before the button is tapped.
    let finish!: () => void;
    fake.onDownload(
      () =>
        new Promise((resolve) => {
          // The download stays open until the test resolves it, which gives time to read the text
          // in between. No progress is reported, so there is no percentage to show.
          finish = () => resolve({ statusCode: 200, tempFilePath: 'blob:p', fileName: 'p.apk' });
        }),
    );
    ({ wrapper } = await mountPage(Upgrade, address('1')));
    await wrapper.find('.upgrade__btn--primary').trigger('click');
    expect(text('[data-test="upgrade-progress-text"]')).toBe('下载中...');
    finish();
    await flushPromises();
    expect(text('[data-test="upgrade-progress-text"]')).toBe('立即安装');
    expect(fake.installs).toEqual([{ filePath: 'blob:p', fileName: 'p.apk' }]);
    expect(wrapper.find('[data-test="upgrade-handed-over"]').exists()).toBe(true);

    // Tapped again, the button says where the package went and hands nothing over twice.
    await wrapper.find('[data-test="upgrade-progress"]').trigger('click');
    await flushPromises();
    // The second tap gives a hint about where the package is, and the list of installs still has
    // one entry.
    expect(fake.toasts.at(-1)).toBe('安装包已在浏览器的下载列表中，请从那里打开安装');
    expect(fake.installs).toHaveLength(1);
  });

  it('a failed download keeps the progress form and offers a retry', async () => {
    let attempt = 0;
    fake.onDownload(({ onProgress }) => {
      // Both attempts report 40 of 100 bytes. The first then resolves with status 500 and the
      // second with 200, so a failure is recognised by the status and not by a rejected promise.
      attempt++;
      onProgress?.({ progress: 40, totalBytesWritten: 40, totalBytesExpectedToWrite: 100 });
      return attempt === 1
        ? { statusCode: 500, tempFilePath: '', fileName: '' }
        : { statusCode: 200, tempFilePath: 'blob:p', fileName: 'p.apk' };
    });
    ({ wrapper } = await mountPage(Upgrade, address('1')));
    await wrapper.find('.upgrade__btn--primary').trigger('click');
    await flushPromises();
    expect(fake.toasts).toEqual(['下载失败']);
    // The text keeps the last progress, 40 of 100, instead of going back to the buttons; the retry
    // starts from this form.
    expect(text('[data-test="upgrade-progress-text"]')).toBe('下载中40%');
    await wrapper.find('[data-test="upgrade-retry"]').trigger('click');
    await flushPromises();
    expect(attempt).toBe(2);
    expect(fake.installs).toHaveLength(1);
  });

  it('an empty address only says so', async () => {
    ({ wrapper } = await mountPage(Upgrade, '/pages/home/upgrade?versionName=2.2.0&downloadUrl='));
    await wrapper.find('.upgrade__btn--primary').trigger('click');
    expect(fake.toasts).toEqual(['下载链接不存在']);
    // The progress form must not open, as no download was started.
    expect(wrapper.find('[data-test="upgrade-progress"]').exists()).toBe(false);
  });
});

describe('not-found and font size pages', () => {
  // The first two characters of the title are dropped and the rest is put before the message:
  // "我的政策" gives "政策", and the single character "政" leaves nothing. Without a title the city
  // message is shown.
  it.each([
    [`?title=${encodeURIComponent('我的政策')}`, '政策查询，暂未开通'],
    [`?title=${encodeURIComponent('政')}`, '查询，暂未开通'],
    ['', '该城市暂未开通市州专区'],
  ])('404%s shows %j', async (query, message) => {
    ({ wrapper } = await mountPage(NotFound, `/pages/home/404${query}`));
    expect(text('[data-test="nf-text"]')).toBe(message);
    expect(wrapper.text()).toContain('敬请期待！');
  });

  it('opens at 12 with nothing stored; choosing a size stores it', async () => {
    // appData is shared by the module and keeps its value between tests, and this test itself
    // leaves "18px" in it. It is emptied so that the page falls back to 12.
    appData.rootFontSize = '';
    ({ wrapper } = await mountPage(SetFontSize, '/pages/home/SetFontSize'));
    expect(text('.font__label--on')).toBe('小字体');
    expect(text('[data-test="font-thumb"]')).toBe('12');
    await wrapper.find('[data-size="18"]').trigger('click');
    // The size is kept with its unit, both in storage and in the running app; if just one were
    // written, the two would disagree until a restart.
    expect(fake.storage.get('root_font_size')).toBe('18px');
    expect(appData.rootFontSize).toBe('18px');
    expect(text('.font__label--on')).toBe('超大字体');
  });
});

describe('main page', () => {
  it('curPage 5 shows the profile tab lit; the middle button darkens every tab until a tab is tapped', async () => {
    // With the camera denied and the dialog declined, the middle button cannot get as far as
    // scanning, so the test sees its effect on the tabs alone.
    fake.setPermission('camera', 'denied');
    fake.defaultModalConfirm = false;
    ({ wrapper } = await mountPage(PageHome, '/pages/home/pagehome?curPage=5'));
    // Returns all lit buttons, so comparing with a single number also proves that the others are
    // dark.
    const lit = () => wrapper!.findAll('.tabbar__item--on').map((b) => b.attributes('data-tab-button'));
    expect(lit()).toEqual(['5']);
    // Both tabs are in the document and the inactive one is hidden by its style, so checking that
    // an element exists would not tell them apart.
    expect((wrapper.find('[data-tab="5"]').element as HTMLElement).style.display).toBe('');
    expect((wrapper.find('[data-tab="1"]').element as HTMLElement).style.display).toBe('none');

    await wrapper.find('[data-tab-button="3"]').trigger('click');
    await flushPromises();
    expect(lit()).toEqual(['3']);
    expect(fake.scans).toEqual([]);
    await wrapper.find('[data-tab-button="2"]').trigger('click');
    expect(lit()).toEqual(['2']);
  });

  it('follows "refereshAppList": the middle button reads "亮码" for an enterprise and "扫码" after sign-out', async () => {
    ({ wrapper } = await mountPage(PageHome, '/pages/home/pagehome'));
    const label = () => wrapper!.find('[data-tab-button="3"] .tabbar__label').text();
    expect(label()).toBe('扫码');
    // Storage is written directly and the event sent by hand, as a sign-in elsewhere would do. The
    // event has to come after the write, because the label is worked out from what is stored.
    fake.storage.set('loginType', 'manager');
    bus.emit('refereshAppList', true);
    await flushPromises();
    expect(label()).toBe('亮码');
    fake.storage.clear();
    bus.emit('refereshAppList', true);
    await flushPromises();
    expect(label()).toBe('扫码');
  });

  it('the badge starts inside the window and, 100 ms after a drag, glides to the nearer side at the same height', async () => {
    ({ wrapper } = await mountPage(PageHome, '/pages/home/pagehome'));
    const bubble = wrapper.findComponent(FloatingBubble);
    // The resting places are x = 0 and x = 390 - 25 = 365.
    expect(bubble.props('offset')).toEqual({ x: 390 - 25, y: 500 });
    // Stands in for a finished drag. At x = 120 the left side is 120 away and the right side 245,
    // so the badge goes to 0; at 260 the right side is 105 away and it goes to 365. The height is
    // kept in both cases.
    bubble.vm.$emit('offsetChange', { x: 120, y: 300 });
    // One millisecond before the delay ends nothing may have moved; the next one completes the
    // 100.
    fake.clock.advance(99);
    await flushPromises();
    expect(bubble.props('offset')).toEqual({ x: 390 - 25, y: 500 });
    fake.clock.advance(1);
    await flushPromises();
    expect(bubble.props('offset')).toEqual({ x: 0, y: 300 });
    bubble.vm.$emit('offsetChange', { x: 260, y: 40 });
    fake.clock.advance(100);
    await flushPromises();
    expect(bubble.props('offset')).toEqual({ x: 390 - 25, y: 40 });
  });

  // Three ways to be unusable: not a number, the number of the middle button, which has no tab of
  // its own, and a number beyond the tabs.
  it.each([['abc'], ['3'], ['9']])('curPage %j keeps the home tab', async (value) => {
    ({ wrapper } = await mountPage(PageHome, `/pages/home/pagehome?curPage=${value}`));
    expect(wrapper.findAll('.tabbar__item--on').map((b) => b.attributes('data-tab-button'))).toEqual(['1']);
  });
});
