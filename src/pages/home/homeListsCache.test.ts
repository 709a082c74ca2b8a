/*
 * Exercises the keeping and reading of the home lists against a fake platform whose storage is the
 * only state shared between calls. The cases keep lists under an owner derived from the stored
 * login type, then change that login type or the stored record and check what the readers return.
 * The owner has to be taken before the login type changes, because writing and reading both
 * compare it with the current one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { platform } from '@/platform';
import { HOME_LISTS_KEY, keepApps, keepNotices, keptApps, keptNotices, listOwner } from './homeListsCache';

const APPS = [{ dictValue: '市场准入', appsubList: [] }];
const NOTICES = [{ title: '通知一' }];

beforeEach(() => setPlatform(createFakePlatform()));

describe('kept home lists', () => {
  it('gives back what was kept, for the same kind of user', () => {
    keepApps(APPS, listOwner());
    keepNotices(NOTICES, listOwner());
    expect(keptApps()).toEqual(APPS);
    expect(keptNotices()).toEqual(NOTICES);
  });

  it.each([
    ['an enterprise user, read signed out', 'manager', ''],
    ['a signed-out user, read by an enterprise user', '', 'manager'],
    ['an ordinary user, read by an enterprise user', 'user', 'manager'],
  ])('lists kept for %s are not drawn', (_name, keptFor, readAs) => {
    platform().storage.set('loginType', keptFor);
    keepApps(APPS, listOwner());
    keepNotices(NOTICES, listOwner());
    platform().storage.set('loginType', readAs);
    expect(keptApps()).toBeNull();
    expect(keptNotices()).toBeNull();
  });

  it('an answer that arrives after a sign-out is not kept for the signed-out user', () => {
    platform().storage.set('loginType', 'manager');
    const owner = listOwner();
    platform().storage.clear();
    keepApps(APPS, owner);
    // A missing key reads as '' here, not null, so this proves that nothing was written at all.
    expect(platform().storage.get(HOME_LISTS_KEY)).toBe('');
    expect(keptApps()).toBeNull();
  });

  it.each([
    ['a text', 'x'],
    ['a list', [1, 2]],
    ['no lists', { owner: '' }],
    ['lists of the wrong kind', { owner: '', apps: 'x', notices: 3 }],
  ])('reads %s in storage as nothing kept', (_name, stored) => {
    // The text fails the object test; the array passes it but carries no owner.
    platform().storage.set(HOME_LISTS_KEY, stored);
    expect(keptApps()).toBeNull();
    expect(keptNotices()).toBeNull();
  });
});
