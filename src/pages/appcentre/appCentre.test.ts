/*
 * Drives the application centre against a fake platform, checking the common list, the category
 * marks, the stored list, the announcements and the failure flags. Each case builds its world
 * through setUp, which seeds the storage, answers the requests and then creates the centre; a case
 * that needs other data calls setUp again, replacing what beforeEach made. The cases then open the
 * centre, act on it and read the outcome through the small helpers. These helpers and setUp share
 * the module variables for the platform, the centre and the announcements, so the cases rely on
 * running one after another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, type HttpRequestOptions } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { bus } from '@/runtime';
import type { AppRecord } from '@/common/appTypes';
import { createAppCentre, type AppCentre } from './appCentre';

let fake: FakePlatform;
let centre: AppCentre;
let announced: unknown[];

/**
 * The extra fields are spread last and so win over the basic ones. Without them a record carries
 * no isInstalled at all, which is how the server's entries arrive here.
 */
const app = (id: number | string, extra: AppRecord = {}): AppRecord => ({
  id,
  applyName: `应用${id}`,
  applyType: 3,
  ...extra,
});

/** Two categories; application 2 is listed in both. */
const categories = () => [
  { dictValue: '甲', appsubList: [app(1), app(2), app(3)] },
  { dictValue: '乙', appsubList: [app(2), app(4), ...Array.from({ length: 10 }, (_, i) => app(10 + i))] },
  { dictValue: '丙', appsubList: [] },
];

function setUp(
  options: {
    stored?: unknown;
    defaults?: unknown;
    /**
     * Number or text, since the centre compares the code loosely with 200.
     */
    defaultsCode?: number | string;
    allFails?: boolean;
    defaultsFail?: boolean;
    loginType?: string;
    /** The home tab's last good categories, as it keeps them. */
    homeLists?: unknown;
  } = {},
) {
  // An option left out leaves its key out of the storage altogether, so "nothing stored" means a
  // missing key and not a key holding undefined.
  fake = createFakePlatform({
    storage: {
      ...(options.stored !== undefined ? { app_installed_key: options.stored } : {}),
      ...(options.loginType ? { loginType: options.loginType } : {}),
      ...(options.homeLists !== undefined ? { home_lists_cache: options.homeLists } : {}),
    },
  });
  // The options are read at each request, not copied beforehand: a case that keeps the object and
  // changes it later changes the next answers. Whatever is not the request for all applications is
  // answered as the one for the defaults.
  fake.onRequest((o: HttpRequestOptions) => {
    if (o.url.includes('queryApplyAllExcludeSome')) {
      if (options.allFails) return Promise.reject({ errMsg: 'request:fail' });
      // The categories are built anew for each answer, because the centre writes isInstalled on
      // the records it holds.
      return { statusCode: 200, header: {}, data: { code: 200, success: true, msg: '', data: categories() } };
    }
    if (options.defaultsFail) return Promise.reject({ errMsg: 'request:fail' });
    return {
      statusCode: 200,
      header: {},
      data: {
        code: options.defaultsCode ?? '200',
        success: true,
        msg: '',
        data: options.defaults ?? [app(1)],
      },
    };
  });
  // Has to come before createAppCentre, which reads the login type and the home tab's categories
  // once, while it is being created.
  setPlatform(fake);
  // The listener pushes to the variable, not to one particular array. One left over from an
  // earlier setUp, such as that of beforeEach, would add every announcement a second time to the
  // new list.
  bus.off('update_apps');
  announced = [];
  bus.on('update_apps', (p) => announced.push(p));
  centre = createAppCentre();
}

/** Marks per category as "id:mark" texts. */
const marks = () =>
  centre.state.appList.map((c) =>
    (c.appsubList ?? [])
      .slice(0, 3)
      .map((a) => `${a.id}:${a.isInstalled}`)
      .join(' '),
  );
const common = () => centre.state.defaultAppList.map((a) => a.id);
/**
 * Hands out the record held in the state itself, so add() changes the very tile that is read again
 * afterwards.
 */
const tile = (category: number, index: number) => centre.state.appList[category]!.appsubList![index]!;

describe('application centre', () => {
  beforeEach(() => setUp({ stored: [app(2, { isInstalled: '1' })] }));

  it('marks every entry with a common id, in every category, loosely', async () => {
    // The stored id is the text '2' while the categories hold the number 2; the mark has to appear
    // in both categories all the same.
    setUp({ stored: [app('2', { isInstalled: '1' }), app(3, { isInstalled: '1' })] });
    await centre.open();
    expect(common()).toEqual(['2', 3]);
    // An unmarked entry has to hold an empty text: an absent isInstalled would print as
    // "1:undefined". The second category shows three of its twelve entries.
    expect(marks()).toEqual(['1: 2:1 3:1', '2:1 4: 10:', '']);
    expect(announced).toEqual([]);
  });

  it('first opening with nothing stored: defaults fetched, shown, stored, announced (code compared loosely)', async () => {
    setUp({ defaults: [app(1), app(4)], defaultsCode: '200' });
    await centre.open();
    expect(common()).toEqual([1, 4]);
    expect(fake.storage.get('app_installed_key')).toEqual([
      app(1, { isInstalled: '1' }),
      app(4, { isInstalled: '1' }),
    ]);
    // One announcement comes from storing the defaults; a common list found in storage announces
    // nothing on opening.
    expect(announced).toEqual(['onRefresh']);
    // The two requests run side by side, and each answer marks the categories again, so the marks
    // come out the same whichever arrives first.
    expect(marks()).toEqual(['1:1 2: 3:', '2: 4:1 10:', '']);
  });

  it('an empty default list is stored too', async () => {
    setUp({ defaults: [] });
    await centre.open();
    // An empty list is still a usable answer; just a missing or null one counts as a failure.
    expect(fake.storage.get('app_installed_key')).toEqual([]);
    expect(announced).toEqual(['onRefresh']);
  });

  describe('the categories the home tab holds', () => {
    const held = [{ dictValue: '旧', appsubList: [app(2), app(7)] }];

    it('are drawn, marked, before any answer, without a loading view; the answer then takes their place', async () => {
      setUp({ stored: [app(2, { isInstalled: '1' })], homeLists: { owner: '', apps: held } });
      // Not awaited yet: open() draws the held categories and reads the stored common list before
      // its first wait, so the marks can be checked ahead of any answer.
      const opened = centre.open();
      expect(centre.state.showLoading).toBe(false);
      expect(marks()).toEqual(['2:1 7:']);
      await opened;
      expect(marks()).toEqual(['1: 2:1 3:', '2:1 4: 10:', '']);
      // The list the home tab keeps is its own: the centre's marks do not reach it.
      expect(fake.storage.get('home_lists_cache')).toEqual({ owner: '', apps: held });
    });

    it('stay drawn when the answer fails, with no failure view in their place', async () => {
      setUp({ allFails: true, homeLists: { owner: '', apps: held } });
      await centre.open();
      expect(centre.state.appList.map((c) => c.dictValue)).toEqual(['旧']);
      // The flag is raised even though categories are on screen, so retry() would ask for them
      // again.
      expect(centre.state.failed.categories).toBe(true);
    });

    it("are another kind of user's: not drawn, the loading view waits for the answer", async () => {
      setUp({ loginType: 'manager', homeLists: { owner: '', apps: held } });
      const opened = centre.open();
      expect(centre.state.appList).toEqual([]);
      expect(centre.state.showLoading).toBe(true);
      await opened;
      expect(centre.state.appList.map((c) => c.dictValue)).toEqual(['甲', '乙', '丙']);
    });
  });

  it('the manager asks with showType 2', async () => {
    setUp({ loginType: 'manager' });
    await centre.open();
    const bodies = fake.requests.map((r) =>
      new URLSearchParams((r.options as HttpRequestOptions).body).get('showType'),
    );
    // With nothing stored, opening sends two requests, for all applications and for the defaults,
    // and both must carry the type.
    expect(bodies).toEqual(['2', '2']);
  });

  it('add, remove from the common grid, cancel: the marks follow and a double add is impossible', async () => {
    await centre.open();
    centre.startEdit();
    centre.add(tile(0, 0));
    expect(common()).toEqual([2, 1]);
    expect(tile(0, 0).isInstalled).toBe('1');
    // The second add stops at the id check, before the limit is looked at.
    centre.add(tile(0, 0));
    expect(common()).toEqual([2, 1]);

    centre.removeFromCommon(centre.state.defaultAppList[0]!);
    expect(common()).toEqual([1]);
    // Application 2 loses its mark here although it was removed through the grid and not through
    // this tile.
    expect(marks()[1]).toBe('2: 4: 10:');

    await centre.cancel();
    expect(centre.state.isEdit).toBe(false);
    expect(common()).toEqual([2]);
    expect(marks()).toEqual(['1: 2:1 3:', '2:1 4: 10:', '']);
    expect(fake.storage.get('app_installed_key')).toEqual([app(2, { isInstalled: '1' })]);
  });

  it('cancel drops the edits also when nothing is stored and the defaults fail', async () => {
    setUp({ defaultsFail: true });
    await centre.open();
    expect(common()).toEqual([]);
    centre.startEdit();
    centre.add(tile(0, 0));
    expect(common()).toEqual([1]);
    // Cancel first puts back what storage holds, here nothing, and then asks for the defaults.
    // Were the list emptied by the answer alone, application 1 would survive the failed request.
    await centre.cancel();
    expect(common()).toEqual([]);
    expect(marks()[0]).toBe('1: 2: 3:');
    expect(fake.storage.get('app_installed_key')).toBe('');
  });

  it('removing through a category mark removes the application', async () => {
    await centre.open();
    centre.startEdit();
    // The tile is application 2 in the second category; its twin in the first must lose the mark
    // too.
    centre.removeFromCategory(tile(1, 0));
    expect(common()).toEqual([]);
    expect(marks()[0]).toBe('1: 2: 3:');
  });

  it('the limit of eleven: the 11th is added, the 12th refused with the toast', async () => {
    // Ids 10 to 19, none of which is in the first category, so the tiles added below are new to
    // the list.
    const ten = Array.from({ length: 10 }, (_, i) => app(10 + i, { isInstalled: '1' }));
    setUp({ stored: ten });
    await centre.open();
    centre.startEdit();
    expect(centre.isFull()).toBe(false);
    centre.add(tile(0, 0));
    expect(common()).toHaveLength(11);
    expect(centre.isFull()).toBe(true);
    centre.add(tile(0, 2));
    expect(common()).toHaveLength(11);
    expect(fake.toasts).toEqual(['常用应用最多添加11个']);
  });

  it('save stores the edited list in order, announces it and says so', async () => {
    await centre.open();
    centre.startEdit();
    centre.add(tile(0, 2));
    centre.add(tile(1, 1));
    centre.save();
    expect(centre.state.isEdit).toBe(false);
    // Added entries go to the end: 2 was stored, then 3 and 4 follow in the order they were
    // tapped.
    expect((fake.storage.get('app_installed_key') as AppRecord[]).map((a) => [a.id, a.isInstalled])).toEqual([
      [2, '1'],
      [3, '1'],
      [4, '1'],
    ]);
    expect(announced).toEqual(['onRefresh']);
    expect(fake.toasts).toEqual(['保存成功']);
  });

  it('saving an empty list stores it, and the next opening fetches the defaults again', async () => {
    await centre.open();
    centre.startEdit();
    centre.removeFromCommon(centre.state.defaultAppList[0]!);
    centre.save();
    expect(fake.storage.get('app_installed_key')).toEqual([]);
    // A second centre on the same platform stands for the next opening. A stored empty list is
    // treated like a missing one, so the default answer, application 1, comes back.
    const again = createAppCentre();
    await again.open();
    expect(again.state.defaultAppList.map((a) => a.id)).toEqual([1]);
  });

  it('a failing icon becomes the placeholder, and a save stores it', async () => {
    setUp({ stored: [app(2, { isInstalled: '1', applyLogoUrl: '/broken.png' })] });
    await centre.open();
    centre.iconFailed(centre.state.defaultAppList[0]!);
    // Saving does not depend on edit mode, so the replaced picture is stored without startEdit().
    centre.save();
    expect((fake.storage.get('app_installed_key') as AppRecord[])[0]!.applyLogoUrl).toBe(
      '../../static/img_loaddef.png',
    );
  });

  it('a failed application list still shows the common list', async () => {
    setUp({ stored: [app(2)], allFails: true });
    await centre.open();
    expect(centre.state.showLoading).toBe(false);
    expect(centre.state.appList).toEqual([]);
    expect(common()).toEqual([2]);
  });

  it('lists without an answer are marked as failed, and a retry fills them and clears the marks', async () => {
    // Kept in a variable so that the answers can be switched after the first opening; the request
    // handler looks at this same object.
    const server = { allFails: true, defaultsFail: true };
    setUp(server);
    await centre.open();
    expect(centre.state.failed).toEqual({ categories: true, common: true });
    expect(common()).toEqual([]);

    server.allFails = false;
    server.defaultsFail = false;
    await centre.retry();
    expect(centre.state.failed).toEqual({ categories: false, common: false });
    expect(common()).toEqual([1]);
    expect(centre.state.appList.length).toBeGreaterThan(0);
  });

  it('a stored common list is no failure when only the categories fail', async () => {
    // The defaults would fail as well, but a stored list that is not empty means they are not
    // asked for, so the common flag stays down.
    setUp({ stored: [app(2)], allFails: true, defaultsFail: true });
    await centre.open();
    expect(centre.state.failed).toEqual({ categories: true, common: false });
    expect(common()).toEqual([2]);
  });

  it('a stored list that is not a list reads as none', async () => {
    setUp({ stored: { not: 'a list' } });
    await centre.open();
    // The stored record is passed over and the default answer, application 1, is used.
    expect(common()).toEqual([1]);
  });

  it('selecting a category lights it and scrolls the left list to 50 × (n − 1)', () => {
    // Needs no opening, as it touches the state alone. For 3 the offset is 50 × (3 − 1) = 100.
    centre.selectCategory(3);
    expect([centre.state.tabCur, centre.state.mainCur, centre.state.verticalNavTop]).toEqual([3, 3, 100]);
  });
});
