/**
 * DES in ECB mode with PKCS#7 padding, UTF-8 key and text, lower-case hexadecimal cipher text. A chunk of
 * its own: the cipher library is not part of the first screen, it loads where a password is sealed or
 * opened (and before the first page other than the first screen's, for the `$encryptByDES` globals).
 */
// Only the parts of the cipher library DES needs (the whole library is several times larger): the core,
// DES with what it builds on, and the ECB mode. Each part registers itself on the core object.
import CryptoJS from 'crypto-js/core';
import 'crypto-js/tripledes';
import 'crypto-js/mode-ecb';
import { settings } from '@/config/settings';

const desOptions = { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 };

export function encryptByDES(text: string, key: string = settings.desKey): string {
  return CryptoJS.DES.encrypt(
    CryptoJS.enc.Utf8.parse(String(text)),
    CryptoJS.enc.Utf8.parse(key),
    desOptions,
  ).ciphertext.toString(CryptoJS.enc.Hex);
}

/** The plain text; "" when the cipher text is not hexadecimal DES of a UTF-8 text under this key. */
export function decryptByDES(hex: string, key: string = settings.desKey): string {
  try {
    const ciphertext = CryptoJS.enc.Hex.parse(String(hex));
    const plain = CryptoJS.DES.decrypt(
      CryptoJS.lib.CipherParams.create({ ciphertext }),
      CryptoJS.enc.Utf8.parse(key),
      desOptions,
    );
    return plain.toString(CryptoJS.enc.Utf8);
  } catch {
    return '';
  }
}

/** The cipher as the `$`-prefixed globals of every component. */
export const cipherUtilities = { $encryptByDES: encryptByDES, $decryptByDES: decryptByDES };
