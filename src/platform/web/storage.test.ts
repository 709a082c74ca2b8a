/*
 * Tests the browser storage over an in-memory Storage, which lets a test put texts into the
 * backing store before the adapter starts and inspect them directly afterwards. A second
 * createWebStorage over the same backing plays the part of a restart. The cases cover reading,
 * writing, removing and clearing, and also a store that refuses writes or cannot be reached.
 */
import { describe, expect, it } from 'vitest';
import { createWebStorage, MemoryStorage, DEVICE_KEY_PREFIX, localStorageArea } from './storage';

describe('browser storage', () => {
  it('keeps each key under its own name as JSON text and reads it back whole', () => {
    const backing = new MemoryStorage();
    const storage = createWebStorage(backing);
    storage.set('vq-userInfo', { name: '张三', roles: [1, 2] });
    storage.set('jwtToken', 'abc');
    storage.set('count', 0);
    expect(backing.getItem('vq-userInfo')).toBe('{"name":"张三","roles":[1,2]}');
    expect(backing.getItem('jwtToken')).toBe('"abc"');
    expect(storage.get('vq-userInfo')).toEqual({ name: '张三', roles: [1, 2] });
    // 0 is falsy, yet it must come back as 0 and not as the "" that a missing key gives.
    expect(storage.get('count')).toBe(0);
    expect(storage.get('missing')).toBe('');
  });

  it('loads what an earlier run stored, and reads damaged values as ""', () => {
    const backing = new MemoryStorage();
    backing.setItem('loginType', '"manager"');
    backing.setItem('list', '["a","b"]');
    backing.setItem('broken', '{not json');
    const storage = createWebStorage(backing);
    expect(storage.get('loginType')).toBe('manager');
    expect(storage.get('list')).toEqual(['a', 'b']);
    expect(storage.get('broken')).toBe('');
    // The damaged text is still loaded, so its key is listed although its value reads as "";
    // sorting makes the check independent of the load order.
    expect(storage.keys().sort()).toEqual(['broken', 'list', 'loginType']);
  });

  it('answers from memory: a later change of the backing store is not seen until restart', () => {
    const backing = new MemoryStorage();
    const storage = createWebStorage(backing);
    storage.set('a', 1);
    // Goes around the adapter: its cache still holds the text 1, while a new adapter loads 2.
    backing.setItem('a', '2');
    expect(storage.get('a')).toBe(1);
    expect(createWebStorage(backing).get('a')).toBe(2);
  });

  it('hands out copies, so changing a read value changes nothing stored', () => {
    const storage = createWebStorage(new MemoryStorage());
    storage.set('apps', [{ id: 1 }]);
    (storage.get<{ id: number }[]>('apps') as { id: number }[]).push({ id: 2 });
    expect(storage.get('apps')).toEqual([{ id: 1 }]);
  });

  it('removes one key, or every app key at once, leaving the device identifier', () => {
    const backing = new MemoryStorage();
    backing.setItem(`${DEVICE_KEY_PREFIX}uuid`, 'u-1');
    backing.setItem('old', '1');
    const storage = createWebStorage(backing);
    storage.set('a', 1);
    storage.set('b', 2);
    storage.remove('a');
    expect(storage.get('a')).toBe('');
    expect(backing.getItem('a')).toBeNull();
    storage.clear();
    expect(storage.keys()).toEqual([]);
    expect([storage.get('b'), storage.get('old')]).toEqual(['', '']);
    // Of the four keys, a was removed and b and old were cleared, which leaves the prefixed one.
    expect(backing.length).toBe(1);
    expect(backing.getItem(`${DEVICE_KEY_PREFIX}uuid`)).toBe('u-1');
  });

  it('keeps working from memory when the browser refuses writes', () => {
    const backing = new MemoryStorage();
    // Replaces the method on this one instance. The adapter fills its memory cache before it tries
    // the backing store, so the error loses no value.
    backing.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const storage = createWebStorage(backing);
    expect(() => storage.set('a', { big: true })).not.toThrow();
    expect(storage.get('a')).toEqual({ big: true });
  });

  it('starts from memory when reading the local storage area itself throws', () => {
    const blocked = {
      get localStorage(): Storage {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    };
    const storage = createWebStorage(localStorageArea(blocked));
    storage.set('root_font_size', '12px');
    expect(storage.get('root_font_size')).toBe('12px');
    const backing = new MemoryStorage();
    expect(localStorageArea({ localStorage: backing })).toBe(backing);
  });

  it('treats a value without JSON form as removal', () => {
    const storage = createWebStorage(new MemoryStorage());
    storage.set('a', 1);
    // JSON.stringify(undefined) gives undefined, so set turns into remove and the earlier 1 goes.
    storage.set('a', undefined);
    expect(storage.get('a')).toBe('');
    expect(storage.keys()).toEqual([]);
  });
});
