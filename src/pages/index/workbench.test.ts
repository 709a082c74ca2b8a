import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { bus } from '@/runtime';
import { resetStack } from '@/runtime/pageStack';
import type { AppRecord } from '@/common/appTypes';
import { editOnLongPress, readDefaultApps, readFavourites } from './workbench';

let fake: FakePlatform;

const app = (id: number | string, applyName = `应用${id}`): AppRecord => ({ id, applyName });
const ids = (list: AppRecord[]) => list.map((a) => a.id);

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  resetStack();
  bus.off('update_apps');
});

/** Answers the sheet with `choice` (index, or undefined for a closed sheet) for a press on `pressed`. */
async function press(pressed: AppRecord, choice: number | undefined) {
  if (choice !== undefined) fake.answerActionSheet(choice);
  const refresh = vi.fn();
  await editOnLongPress(pressed, refresh);
  return refresh;
}

describe('long press on a workbench cell', () => {
  it('offers "添加到常用应用" and "删除"', async () => {
    await press(app(1), undefined);
    expect(fake.actionSheets.map((s) => s.itemList)).toEqual([['添加到常用应用', '删除']]);
  });

  it('"添加到常用应用" appends to the favourites, also an application already there', async () => {
    fake.seed({ app_installed_fav_key: [app(1)] });
    const refresh = await press(app(1), 0);
    await press(app(2), 0);
    expect(ids(readFavourites())).toEqual([1, 1, 2]);
    expect(fake.toastLog).toEqual([
      { text: '已添加到常用应用', icon: 'success' },
      { text: '已添加到常用应用', icon: 'success' },
    ]);
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('"删除" removes the first match (ids compared loosely) from both lists and announces the change', async () => {
    fake.seed({
      app_installed_key: [app(1), app('2'), app(2), app(3)],
      app_installed_fav_key: [app('2'), app(4), app(2)],
    });
    const announced = vi.fn();
    bus.on('update_apps', announced);
    const refresh = await press(app(2), 1);
    expect(ids(readDefaultApps())).toEqual([1, 2, 3]);
    expect(ids(readFavourites())).toEqual([4, 2]);
    expect(fake.toastLog.map((t) => `${t.text}/${t.icon}`)).toEqual(['移除成功/success', '删除成功/success']);
    expect(announced).toHaveBeenCalledWith('onRefresh');
    expect(refresh).toHaveBeenCalledOnce();
  });

  it.each([
    ['an application in neither list', app(9)],
    ['a record without id', { applyName: '无标识' }],
  ])('"删除" of %s leaves both lists as they were', async (_c, pressed) => {
    fake.seed({ app_installed_key: [app(1), { applyName: '无标识' }], app_installed_fav_key: [app(1)] });
    await press(pressed, 1);
    expect(readDefaultApps()).toEqual([app(1), { applyName: '无标识' }]);
    expect(readFavourites()).toEqual([app(1)]);
  });

  it('a closed sheet changes nothing', async () => {
    fake.seed({ app_installed_fav_key: [app(1)] });
    const refresh = await press(app(1), undefined);
    expect(ids(readFavourites())).toEqual([1]);
    expect(fake.toasts).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('stored values that are no lists read as none', () => {
    fake.seed({ app_installed_key: 'x', app_installed_fav_key: { id: 1 } });
    expect(readDefaultApps()).toEqual([]);
    expect(readFavourites()).toEqual([]);
  });
});
