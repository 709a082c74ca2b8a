// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { GLOBAL } from '@/common/GLOBAL';
import { fakeServer, mountPage, ok, response, sent, topAddress } from '../home/pageTestKit';
import { parseDevices } from './loginDevices';
import LoginDevices from './loginDevices.vue';
import ProfileSetting from './profile_setting.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * The only entry with `current` set: the device the user is holding. The page must mark it and
 * must not offer to sign it out.
 */
const HERE = {
  id: 'aa11',
  client: 'Chrome · Android',
  createdAt: 1798848000000,
  lastUsedAt: 1798851600000,
  current: true,
};
/**
 * Each of its times lies 86400000 below the one in HERE, a day in milliseconds.
 */
const THERE = {
  id: 'bb22',
  client: 'Safari · iOS',
  createdAt: 1798761600000,
  lastUsedAt: 1798765200000,
  current: false,
};

describe('the list of signed-in devices', () => {
  // A bad entry is dropped alone and the good ones around it stay. The id must have a proper form
  // because it is sent back to sign that device out; one with markup in it costs the device its
  // place in the list.
  it.each([
    ['not a list', { records: [HERE] }, []],
    ['an entry without a proper id', [{ ...THERE, id: '<b>x</b>' }, HERE], ['aa11']],
    ['entries that are not records', [null, 'x', 3, HERE], ['aa11']],
  ])('from an answer with %s keeps only whole records', (_n, data, ids) => {
    expect(parseDevices(data).map((d) => d.id)).toEqual(ids);
  });

  // Only the id is required. A name of blanks becomes 未知设备, a time that is no number or is missing
  // becomes 0, and `current` must be a real true: the text 'yes' does not count.
  it('a device without a name or times reads as unknown, never as blank', () => {
    expect(parseDevices([{ id: 'cc33', client: ' ', createdAt: 'soon', current: 'yes' }])).toEqual([
      { id: 'cc33', client: '未知设备', createdAt: 0, lastUsedAt: 0, current: false },
    ]);
  });
});

describe('登录设备管理 page', () => {
  async function open(list: unknown[] = [HERE, THERE], answers: { confirm?: boolean } = {}) {
    // The server's own list, which the sign-out route shortens. The page has to ask for the list
    // again to see the change.
    let current = list;
    const fake = fakeServer({
      '/appAuth/oauth/sessionList': () => ok(current),
      '/appAuth/oauth/logoutOtherSessions': (_r, form) => {
        // This device always stays. Without an id the second half is false for the others, so they
        // all go; with id=bb22 only that one goes and a third device would remain.
        current = current.filter(
          (d) => (d as typeof HERE).current || (form.get('id') && (d as typeof HERE).id !== form.get('id')),
        );
        return ok({ ended: 1 }, { msg: '已退出其他设备' });
      },
    });
    // Left unset, the fake's own reply applies, and the test of signing out the others relies on
    // that being a yes.
    if (answers.confirm !== undefined) fake.answerModal(answers.confirm);
    ({ wrapper } = await mountPage(LoginDevices, '/pages/home/loginDevices'));
    return fake;
  }
  // Puts the `data-device` mark before the visible text, so one string tells both which kind of
  // row it is and what it says.
  const devices = () =>
    wrapper!.findAll('[data-device]').map((d) => d.attributes('data-device') + ' ' + d.text());

  it('shows each device with its use, this one marked and without a sign-out of its own', async () => {
    await open();
    const shown = devices();
    expect(shown).toHaveLength(2);
    expect(shown[0]).toMatch(/^current Chrome · Android\s*本机/);
    expect(shown[0]).not.toContain('退出');
    expect(shown[1]).toContain('Safari · iOS');
    // Checks only the shape of the time, so the result does not depend on the time zone the tests
    // run in.
    expect(shown[1]).toMatch(/最近使用 \d{4}-\d\d-\d\d \d\d:\d\d/);
  });

  it('"退出其他设备" asks first, then signs the others out and shows the list again', async () => {
    const fake = await open();
    await wrapper!.find('[data-test="devices-sign-out-others"]').trigger('click');
    await flushPromises();
    expect(fake.modals.at(-1)?.content).toContain('确定退出其他设备吗');
    // Exactly one request and no id in its address, which is how the server knows that all the
    // others are meant.
    expect(sent(fake).filter((s) => s.includes('logoutOtherSessions'))).toEqual([
      '/appAuth/oauth/logoutOtherSessions',
    ]);
    expect(fake.toasts).toContain('已退出其他设备');
    expect(devices()).toHaveLength(1);
    // A disabled button may carry the attribute with an empty value, so the test asks whether it
    // is there, not whether it is truthy.
    expect(wrapper!.find('[data-test="devices-sign-out-others"]').attributes('disabled')).toBeDefined();
  });

  it('declined, nothing is sent; one device signs out by its own id', async () => {
    // `undefined` keeps the default pair of devices, so that only the reply to the question
    // changes.
    const fake = await open(undefined, { confirm: false });
    await wrapper!.find('[data-test="devices-sign-out-others"]').trigger('click');
    await flushPromises();
    expect(sent(fake).some((s) => s.includes('logoutOtherSessions'))).toBe(false);
    // The current device has no such button, so the first one found belongs to bb22.
    await wrapper!.find('[data-test="device-sign-out"]').trigger('click');
    await flushPromises();
    expect(sent(fake)).toContain('/appAuth/oauth/logoutOtherSessions?id=bb22');
    expect(devices()).toHaveLength(1);
  });

  it('a lapsed sign-in is said so', async () => {
    const fake = fakeServer({
      '/appAuth/oauth/sessionList': () => response(401, { code: 401, success: false }),
    });
    ({ wrapper } = await mountPage(LoginDevices, '/pages/home/loginDevices'));
    // One toast exactly: the lapse is reported once, and the page then shows its empty text in
    // place of a list.
    expect(fake.toasts).toEqual(['登录已失效，请重新登录']);
    expect(wrapper.text()).toContain('暂无登录设备');
  });
});

describe('settings', () => {
  it.each([
    ['signed in: the row opens the device list', 'token-1', true],
    ['signed out: there is no such row', '', false],
  ])('%s', async (_n, token, shown) => {
    fakeServer(
      { '/appAuth/oauth/sessionList': () => ok([HERE]) },
      { storage: { [GLOBAL.accessToken]: token, [GLOBAL.jwtToken]: token } },
    );
    ({ wrapper } = await mountPage(ProfileSetting, '/pages/home/profile_setting'));
    const row = wrapper.find('[data-entry="devices"]');
    expect(row.exists()).toBe(shown);
    // Signed out there is no row to tap, so the remaining steps apply only to the first case.
    if (!shown) return;
    expect(row.text()).toContain('登录设备管理');
    await row.trigger('click');
    await flushPromises();
    expect(topAddress()).toBe('pages/home/loginDevices');
  });
});
