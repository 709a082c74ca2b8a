/*
 * Checks the search history against a fake platform: the order of the terms, the limit of six, the
 * reading of malformed stored values and clearing. Each case starts with a new platform, so no
 * terms carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { addToHistory, clearHistory, readHistory } from './searchHistory';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

describe('search history', () => {
  it.each([
    ['repeats move to the front', ['a', 'b', 'a'], ['a', 'b']],
    ['newest first', ['x', 'y', 'z'], ['z', 'y', 'x']],
    ['seven terms keep the last six', ['1', '2', '3', '4', '5', '6', '7'], ['7', '6', '5', '4', '3', '2']],
    [
      'a repeat does not push an older term out',
      ['1', '2', '3', '4', '5', '6', '3'],
      ['3', '6', '5', '4', '2', '1'],
    ],
  ])('%s', (_name, terms, expected) => {
    // Terms go in one by one, so the last one ends up first. In the repeat case the 3 leaves its
    // old place before going to the front; the list stays at six and the 1 is kept.
    for (const term of terms) addToHistory(term);
    expect(readHistory()).toEqual(expected);
    expect(fake.storage.get('list')).toEqual(expected);
  });

  it.each([
    ['absent', undefined, []],
    ['a text', 'abc', []],
    ['a record', { a: 1 }, []],
    ['mixed list', ['a', 3, null, 'b'], ['a', 'b']],
  ])('stored %s reads safely', (_name, stored, expected) => {
    // The absent case leaves the key unset instead of storing undefined.
    if (stored !== undefined) fake.storage.set('list', stored);
    expect(readHistory()).toEqual(expected);
    // Adding must also work on top of a malformed value: its usable texts stay behind the new
    // term, the rest is dropped.
    expect(addToHistory('n')).toEqual(['n', ...expected]);
  });

  it('clearing stores an empty list', () => {
    addToHistory('a');
    expect(clearHistory()).toEqual([]);
    expect(fake.storage.get('list')).toEqual([]);
  });
});
