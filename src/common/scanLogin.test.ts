import { describe, expect, it } from 'vitest';
import { desktopSession, isDesktopSignInCode, scanLoginAddress, scanParams } from './scanLogin';

describe('scanned-text parameter map', () => {
  it.each<[string, [string, string | undefined][]]>([
    // An address keeps only its query.
    [
      'https://desk.test/scan?sid=A1&appid=B2',
      [
        ['sid', 'A1'],
        ['appid', 'B2'],
      ],
    ],
    [
      'http://desk.test/scan?type=qrlogin&sid=A1',
      [
        ['type', 'qrlogin'],
        ['sid', 'A1'],
      ],
    ],
    // A value holding "=" is cut at its second "=".
    ['https://desk.test/?sid=a=b', [['sid', 'a']]],
    // Only the first "?" starts the query; a later one belongs to a value.
    [
      'https://desk.test/?sid=a?b&appid=c',
      [
        ['sid', 'a?b'],
        ['appid', 'c'],
      ],
    ],
    // An address without "?" has no pairs at all.
    ['https://desk.test/scan/sid=A1', []],
    // Any other text is read whole as the query, also one that names a scheme in capitals.
    [
      'sid=A1&appid=B2',
      [
        ['sid', 'A1'],
        ['appid', 'B2'],
      ],
    ],
    ['HTTPS://desk.test/?sid=A1', [['HTTPS://desk.test/?sid', 'A1']]],
    // A piece without "=" has a name and no value; a later piece of a name wins.
    [
      'sid&appid=B2',
      [
        ['sid', undefined],
        ['appid', 'B2'],
      ],
    ],
    ['sid=A1&sid=A2', [['sid', 'A2']]],
    ['sid=', [['sid', '']]],
    ['plain words', [['plain words', undefined]]],
    ['', [['', undefined]]],
    // Names are data, never object properties.
    [
      '__proto__=x&constructor=y',
      [
        ['__proto__', 'x'],
        ['constructor', 'y'],
      ],
    ],
  ])('%s', (text, pairs) => {
    expect([...scanParams(text)]).toEqual(pairs);
  });

  it.each([
    ['https://desk.test/scan?type=qrlogin&sid=A1&appid=B2', { uuid: 'A1', appid: 'B2' }],
    ['sid=A1', { uuid: 'A1', appid: '' }],
    ['sid&appid', { uuid: '', appid: '' }],
    ['no query at all', { uuid: '', appid: '' }],
    ['https://desk.test/scan', { uuid: '', appid: '' }],
  ])('%s is sent as %j', (text, session) => {
    expect(desktopSession(text)).toEqual(session);
  });
});

describe('desktop sign-in codes', () => {
  it.each([
    ['https://desk.test/scan?type=qrlogin&sid=A1', true],
    ['type=qrlogin', true],
    ['https://desk.test/scan?type=qrLogin&sid=A1', false],
    ['https://desk.test/scan?sid=A1&appid=B2', false],
  ])('%s → %s', (text, expected) => {
    expect(isDesktopSignInCode(text)).toBe(expected);
  });

  it('the page address carries the text percent-encoded once', () => {
    expect(scanLoginAddress('https://d.test/s?type=qrlogin&sid=A 1&x=%')).toBe(
      '/pages/scanlogin/scanlogin?result=https%3A%2F%2Fd.test%2Fs%3Ftype%3Dqrlogin%26sid%3DA%201%26x%3D%25',
    );
  });
});
