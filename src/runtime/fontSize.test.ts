/*
 * Checks the root font size against a fake platform. A read is answered by the `appData` cache
 * when that is filled, else by storage, else by the default, which is then written to both. The
 * tests change cache and storage separately, so the answer tells which of the two it came from.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { appData } from './appData';
import { getRootFontSize, setRootFontSize, ROOT_FONT_SIZE_KEY } from './fontSize';

let fake: FakePlatform;
beforeEach(() => {
  // The cache outlives a single test. An empty string counts as not cached, so the next read goes
  // to storage again.
  appData.rootFontSize = '';
  fake = createFakePlatform();
  setPlatform(fake);
});

describe('root font size', () => {
  it('starts at 12px and writes it to storage the first time', () => {
    expect(getRootFontSize()).toBe('12px');
    expect(fake.storage.get(ROOT_FONT_SIZE_KEY)).toBe('12px');
    expect(appData.rootFontSize).toBe('12px');
  });

  it('takes the stored size of an earlier run', () => {
    fake.seed({ [ROOT_FONT_SIZE_KEY]: '16px' });
    expect(getRootFontSize()).toBe('16px');
  });

  it('keeps answering from the cache after storage is cleared, until the app restarts', () => {
    setRootFontSize('18px');
    expect(fake.storage.get(ROOT_FONT_SIZE_KEY)).toBe('18px');
    fake.storage.clear();
    expect(getRootFontSize()).toBe('18px');
    // A cached answer returns before storage is touched, so reading does not put the cleared value
    // back.
    expect(fake.storage.get(ROOT_FONT_SIZE_KEY)).toBe('');
    appData.rootFontSize = ''; // a restart forgets the cache
    expect(getRootFontSize()).toBe('12px');
  });

  it.each([[14], [{ size: '14px' }], [['14px']], [null]])(
    'starts again at 12px when someone else stored %j under the key',
    (value) => {
      // Only a non-empty string is accepted: the number 14 falls through to the default, which
      // overwrites it.
      fake.seed({ [ROOT_FONT_SIZE_KEY]: value });
      expect(getRootFontSize()).toBe('12px');
      expect(fake.storage.get(ROOT_FONT_SIZE_KEY)).toBe('12px');
    },
  );

  it('reads storage only once', () => {
    fake.seed({ [ROOT_FONT_SIZE_KEY]: '14px' });
    expect(getRootFontSize()).toBe('14px');
    fake.seed({ [ROOT_FONT_SIZE_KEY]: '20px' });
    expect(getRootFontSize()).toBe('14px');
  });
});
