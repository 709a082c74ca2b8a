import { describe, expect, it } from 'vitest';
import { decryptByDES, encryptByDES } from './desCipher';

describe('DES', () => {
  // Computed independently: printf '<text>' | openssl enc -des-ecb -K <hex of key>
  it.each([
    ['Velmora 你好 2024', 'vq2019ky', '48a793dd645f7a93d4db14700672ca686f2912eeaca66b47'],
    ['', 'vq2019ky', '9f21e4b2ed0be2b9'],
    ['abcdefgh', '12345678', '94d4436bc3b5b693feb959b7d4642fcb'],
  ])('encrypts %j under %s to the known cipher text and back', (plain, key, cipher) => {
    expect(encryptByDES(plain, key)).toBe(cipher);
    expect(decryptByDES(cipher, key)).toBe(plain);
  });

  it('uses the default key from the settings', () => {
    expect(encryptByDES('Velmora 你好 2024')).toBe('48a793dd645f7a93d4db14700672ca686f2912eeaca66b47');
  });

  it('answers "" for cipher text it cannot read instead of throwing', () => {
    expect(decryptByDES('zz-not-hex')).toBe('');
    expect(decryptByDES('48a793dd645f7a93d4db14700672ca686f2912eeaca66b47', 'otherkey')).not.toBe(
      'Velmora 你好 2024',
    );
  });
});
