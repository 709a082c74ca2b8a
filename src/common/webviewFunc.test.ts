/*
 * Pins the bridge's table of callable names from outside, without calling a method. GROUPS spells
 * out the expected names by hand, and the tests hold the table against it: the full set of keys,
 * aliases sharing one function, separate groups having separate functions, absent names and the
 * frozen state. A method or alias added to the table therefore needs its entry in GROUPS too.
 */
import { describe, expect, it } from 'vitest';
import { webviewFunc } from './webviewFunc';

/** Every name a web application may call, grouped: the first of a group is the method, the rest its aliases. */
const GROUPS: string[][] = [
  ['tempCloaseWebView', 'finish', 'BackWebView'],
  ['navigateBackWebview', 'goBack', 'appGoBack'],
  ['openAppWebview'],
  ['openExternalBrowser', 'mobieExploer'],
  ['setTitle'],
  ['setTitleColor'],
  ['showToast'],
  ['actionSheet'],
  ['setAppInfo', 'appInfo', 'send'],
  ['share'],
  ['shareWithSystem'],
  ['launchMiniProgram'],
  ['wxMiniProgram'],
  ['jwtToken', 'getCatoken'],
  ['scjgToken'],
  ['relogin'],
  ['loginout'],
  ['profileCenter'],
  ['getLoginData', 'getUserData'],
  ...[
    'getXHawkID',
    'getAccountType',
    'fetchToken',
    'refresJwtToken',
    'getJwtTokenTime',
    'personUserSearch',
    'searchCompanyManager',
    'refreshUserInfo',
    'unRegister',
    'changePassword',
    'changePhone',
    'startOcrScan',
    'startOcrSingle',
    'startOcrPage',
    'startLive',
    'startLiveWithIdCard',
    'startAuthPage',
    'startCompanyAuth',
  ].map((name) => [name]),
  ['requestPermissions'],
  ['getSystemDeviceInfo'],
  ['getDeviceId'],
  ['chooseImage', 'choosePhoto'],
  ['orcLicense', 'ocrLicense', 'ocr_license'],
  ['ocrIdCard', 'ocr'],
  ['saveImage', 'saveImageToGallery', 'saveImageToPhotosAlbum'],
  ['fileChoose', 'chooseFile', 'openMode'],
  ['getLocation'],
  ['scan'],
  ['scanCode'],
];

describe('bridge method table', () => {
  it('holds exactly the methods and aliases, nothing else', () => {
    expect(Object.keys(webviewFunc).sort()).toEqual(GROUPS.flat().sort());
  });

  // Groups of one name are filtered out because they have no alias to compare.
  it.each(GROUPS.filter((group) => group.length > 1))(
    'aliases of %s lead to the same method',
    (first, ...aliases) => {
      // Identity matters beyond equal behaviour: `onTopOnly` is a set of functions, so an alias
      // that merely wrapped its method would not be a member of it.
      for (const alias of aliases) expect(webviewFunc[alias]).toBe(webviewFunc[first]);
    },
  );

  it('gives distinct methods to distinct groups (a pass-through calls its own operation)', () => {
    const firsts = GROUPS.map((group) => webviewFunc[group[0]!]);
    expect(new Set(firsts).size).toBe(GROUPS.length);
  });

  // The first four names exist on ordinary objects, the next three are helpers exported beside the
  // table, and "Scan" shows that case counts.
  it.each([
    '__proto__',
    'constructor',
    'toString',
    'hasOwnProperty',
    'getBase64Str',
    'isBase64',
    'readAndroidId',
    'Scan',
  ])('"%s" is no method', (name) => {
    expect(Object.hasOwn(webviewFunc, name)).toBe(false);
    // An inherited member passes the own-key check above; only this lookup would find it.
    expect(webviewFunc[name]).toBeUndefined();
  });

  it('cannot be changed by a caller', () => {
    expect(Object.isFrozen(webviewFunc)).toBe(true);
  });
});
