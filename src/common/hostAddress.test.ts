import { describe, expect, it } from 'vitest';
import { chooseToken, hasUrl, hostAddress } from './hostAddress';

const tokens = (values: Record<string, unknown>) => ({
  get: (key: string) => (key in values ? values[key] : ''),
});
const signedIn = tokens({ jwtToken: 'JWT.1', 'vq-accessToken': 'ACC-2' });

describe('host page address', () => {
  it.each([
    [
      'tokenType 1, no query yet',
      { url: encodeURIComponent('https://a.test/app'), tokenType: '1' },
      'https://a.test/app?velmoraToken=JWT.1',
    ],
    [
      'tokenType 1, a query already',
      { url: encodeURIComponent('https://a.test/app?x=1'), tokenType: '1' },
      'https://a.test/app?x=1&velmoraToken=JWT.1',
    ],
    [
      'tokenType 2',
      { url: encodeURIComponent('https://a.test/'), tokenType: '2' },
      'https://a.test/?velmoraToken=ACC-2',
    ],
    [
      'tokenType 0',
      { url: encodeURIComponent('https://a.test/'), tokenType: '0' },
      'https://a.test/?velmoraToken=ACC-2',
    ],
    [
      'tokenType empty',
      { url: encodeURIComponent('https://a.test/'), tokenType: '' },
      'https://a.test/?velmoraToken=ACC-2',
    ],
    ['no tokenType', { url: encodeURIComponent('https://a.test/') }, 'https://a.test/?velmoraToken=ACC-2'],
    [
      'decoded once only',
      { url: encodeURIComponent('https://a.test/?q=%E4%B8%AD') },
      'https://a.test/?q=%E4%B8%AD&velmoraToken=ACC-2',
    ],
    [
      'trimmed after decoding',
      { url: encodeURIComponent('  https://a.test/x \n') },
      'https://a.test/x?velmoraToken=ACC-2',
    ],
    [
      'a malformed escape is kept as it stands',
      { url: 'https://a.test/?p=100%' },
      'https://a.test/?p=100%&velmoraToken=ACC-2',
    ],
  ])('%s', (_name, query, expected) => {
    expect(hostAddress(query, 'krwebview1', signedIn)).toBe(expected);
  });

  it('appends the access token as stored, blank of a certificate sign-in included, without encoding', () => {
    const address = hostAddress(
      { url: 'https://a.test/' },
      'krwebview1',
      tokens({ 'vq-accessToken': 'bearer a+b/c=' }),
    );
    expect(address).toBe('https://a.test/?velmoraToken=bearer a+b/c=');
  });

  it('ends in "velmoraToken=" when nobody is signed in', () => {
    expect(hostAddress({ url: 'https://a.test/', tokenType: '1' }, 'krwebview1', tokens({}))).toBe(
      'https://a.test/?velmoraToken=',
    );
    expect(chooseToken('2', tokens({}))).toBe('');
  });

  it('counts an address as present the way each host page does', () => {
    expect([
      hasUrl({}, 'krwebview1'),
      hasUrl({ url: '' }, 'krwebview1'),
      hasUrl({ url: 'x' }, 'krwebview1'),
    ]).toEqual([false, false, true]);
    expect([hasUrl({}, 'krwebview'), hasUrl({ url: '' }, 'krwebview')]).toEqual([false, true]);
  });

  it('loads nothing for a missing or blank address (the token part alone would open the app in itself)', () => {
    expect(hostAddress({}, 'krwebview1', signedIn)).toBeNull();
    expect(hostAddress({ url: '' }, 'krwebview', signedIn)).toBeNull();
    expect(hostAddress({ url: '%20%20' }, 'krwebview1', signedIn)).toBeNull();
  });
});
