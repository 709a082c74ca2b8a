import { describe, expect, it } from 'vitest';
import { MemoryStorage, createWebStorage } from '../web/storage';
import { storedTokens, withoutTokens } from './outsideAddress';

const ID = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyIn0.c2lnbmF0dXJl';
const ACCESS = 'a3f1c9e2-7b4d-4c1a-9e8f-1d2c3b4a5f6e';
const TOKENS = [ID, ACCESS];

describe('addresses for the system browser', () => {
  it.each([
    ['carries no token', 'https://site.example/a?x=1#top', 'https://site.example/a?x=1#top'],
    [
      'hands the identity token over',
      `https://app.example/p?velmoraToken=${ID}&x=1`,
      'https://app.example/p?x=1',
    ],
    [
      'hands over the access token with its type',
      `https://app.example/p?token=bearer%20${ACCESS}`,
      'https://app.example/p',
    ],
    [
      'carries it in a route of its fragment',
      `https://app.example/#/home?x=1&token=${ID}`,
      'https://app.example/#/home?x=1',
    ],
    [
      'carries it inside an encoded address',
      `https://site.example/go?to=${encodeURIComponent(`https://app.example/?velmoraToken=${ID}`)}&y=2`,
      'https://site.example/go?y=2',
    ],
  ])('one that %s opens without it', (_name, url, expected) => {
    expect(withoutTokens(url, TOKENS)).toBe(expected);
  });

  it.each([
    ['its path', `https://site.example/${ID}/page`],
    ['its user part', `https://${ACCESS}@site.example/`],
    ['a parameter name', `https://site.example/?${ID}=1`],
  ])('one that carries a token in %s is refused', (_name, url) => {
    expect(() => withoutTokens(url, TOKENS)).toThrow(/token/);
  });

  it('goes as it is when nobody is signed in', () => {
    expect(withoutTokens(`https://site.example/?token=${ID}`, [])).toBe(`https://site.example/?token=${ID}`);
  });

  it('takes the tokens the sign-in stores now, by their token part, and not the login record', () => {
    const storage = createWebStorage(new MemoryStorage());
    expect(storedTokens(storage)).toEqual([]);
    storage.set('vq-accessToken', `bearer ${ACCESS}`);
    storage.set('jwtToken', ID);
    storage.set('vq-refreshToken', '');
    storage.set('vq-userInfo', { jwtToken: ID, pwd: 'sealed' });
    expect(storedTokens(storage).sort()).toEqual([ACCESS, ID].sort());
  });
});
