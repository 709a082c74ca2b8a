import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { getCurrentPages } from '@/runtime';
import { resetStack } from '@/runtime/pageStack';
import { appData } from '@/runtime/appData';
import {
  checkAppUpdate,
  checkUpdateFromSettings,
  composeUpdateContent,
  downloadApp,
  forgetUpdateOffer,
  installApp,
  isUpdateDue,
  recordNewestVersion,
  versionNumber,
} from './appUpdate';

let fake: FakePlatform;
let answer: unknown;

function setUp(installed = '2.1.9', platformName = 'android') {
  fake = createFakePlatform({ systemInfo: { appVersion: installed, platform: platformName } });
  fake.onRequest(() => ({ statusCode: 200, header: {}, data: answer }));
  setPlatform(fake);
  resetStack();
  appData.version = '';
  forgetUpdateOffer();
}
beforeEach(() => setUp());

function topQuery(): Record<string, string> | null {
  const top = getCurrentPages().at(-1);
  if (!top) return null;
  return Object.fromEntries(Object.entries(top.query).map(([k, v]) => [k, decodeURIComponent(v)]));
}

describe('version comparison', () => {
  it.each([
    ['2.1.9', '2.1.10', true],
    ['2.1.10', '2.2.0', false],
    ['2.1.9', '2.2.0', true],
    ['2.2.0', '2.2.0', false],
    ['2.1.9', '', false],
    ['2.1.9', '2.2.0-beta', false],
    ['2.1.9', 'v3', false],
    ['', '2.2.0', false],
  ])('installed %j, newest %j → due %j', (installed, newest, due) => {
    expect(isUpdateDue(installed, newest)).toBe(due);
  });

  it('reads the dots away', () => {
    expect(versionNumber('2.1.10')).toBe(2110);
    expect(Number.isNaN(versionNumber(undefined))).toBe(true);
  });
});

describe('start-up check', () => {
  it.each([
    ['an optional update is offered once per run', 0, 0],
    ['a forced update at every opening of the main page', 1, 1],
  ])('%s', async (_case, shouldUpdate, offeredAgain) => {
    answer = { code: 200, data: { versionNo: '2.2.0', versionUrl: 'http://x.test/a.apk', shouldUpdate } };
    expect(await checkAppUpdate()).not.toBeNull();
    resetStack();
    await checkAppUpdate();
    expect(getCurrentPages().filter((page) => page.route === 'pages/home/upgrade')).toHaveLength(
      offeredAgain,
    );
  });

  it('opens the upgrade page with the composed description when a newer version exists', async () => {
    answer = {
      code: 200,
      data: {
        versionNo: '2.1.10',
        versionUrl: 'http://x.test/a.apk?x=1&y=2',
        versionDesc: '修复',
        shouldUpdate: 1,
      },
    };
    expect(await checkAppUpdate()).not.toBeNull();
    const top = getCurrentPages().at(-1)!;
    expect(top.route).toBe('pages/home/upgrade');
    expect(topQuery()).toEqual({
      versionName: '2.1.10',
      versionDesc: '当前版本2.1.9,最新版本2.1.10<br/><br/>此版本必须升级<br/><br/>修复',
      downloadUrl: 'http://x.test/a.apk?x=1&y=2',
      isForceUpdate: '1',
    });
    const sent = fake.requests[0]!.options as { url: string };
    expect(sent.url).toContain('suffix=.apk');
  });

  it('asks for the iOS package on iOS', async () => {
    setUp('2.1.9', 'ios');
    answer = { code: 200, data: { versionNo: '2.1.9' } };
    await checkAppUpdate();
    expect((fake.requests[0]!.options as { url: string }).url).toContain('suffix=.ipa');
  });

  it.each([
    { name: 'text code "200"', a: { code: '200', data: { versionNo: '9.9.9' } } },
    { name: 'no newer version', a: { code: 200, data: { versionNo: '2.1.9' } } },
    { name: 'missing data', a: { code: 200 } },
    { name: 'missing versionNo', a: { code: 200, data: { versionUrl: 'u' } } },
    { name: 'non-numeric version', a: { code: 200, data: { versionNo: 'latest' } } },
    { name: 'not a record', a: 'oops' },
  ])('opens nothing for $name', async ({ a }) => {
    answer = a;
    expect(await checkAppUpdate()).toBeNull();
    expect(getCurrentPages()).toHaveLength(0);
  });

  it('an optional update passes 0; "shouldUpdate" "1" as text is not forced here', async () => {
    answer = {
      code: 200,
      data: { versionNo: '2.2.0', versionUrl: 'u', versionDesc: 'd', shouldUpdate: '1' },
    };
    await checkAppUpdate();
    expect(topQuery()).toMatchObject({
      isForceUpdate: '0',
      versionDesc: '当前版本2.1.9,最新版本2.2.0<br/><br/>d',
    });
  });

  it('a failed request is silent', async () => {
    fake.onRequest(() => {
      throw { errMsg: 'request:fail' };
    });
    expect(await checkAppUpdate()).toBeNull();
    expect(fake.toasts).toEqual([]);
  });
});

describe('settings and about checks', () => {
  it('settings: loose code, records the version, passes shouldUpdate as it stands', async () => {
    answer = {
      code: '200',
      data: { versionNo: '2.2.0', versionUrl: 'u', versionDesc: 'd', shouldUpdate: '1' },
    };
    await checkUpdateFromSettings();
    expect(appData.version).toBe('2.2.0');
    expect(topQuery()).toMatchObject({
      isForceUpdate: '1',
      versionDesc: composeUpdateContent('2.1.9', '2.2.0', true, 'd'),
    });
  });

  it('settings: says so when no update is due, still recording the version', async () => {
    answer = { code: 200, data: { versionNo: '2.1.9' } };
    await checkUpdateFromSettings();
    expect(fake.toasts).toEqual(['已经是最新版本!']);
    expect(appData.version).toBe('2.1.9');
    expect(getCurrentPages()).toHaveLength(0);
  });

  it('about: records the newest version only when success is true', async () => {
    answer = { code: 200, success: false, data: { versionNo: '2.2.0' } };
    await recordNewestVersion();
    expect(appData.version).toBe('');
    answer = { code: 200, success: true, data: { versionNo: '2.2.0' } };
    await recordNewestVersion();
    expect(appData.version).toBe('2.2.0');
    expect(getCurrentPages()).toHaveLength(0);
  });
});

describe('download and install', () => {
  it('reports whole percents only while the size is known, and resolves with the file', async () => {
    fake.onDownload(({ onProgress }) => {
      onProgress?.({ progress: NaN, totalBytesWritten: 10, totalBytesExpectedToWrite: 0 });
      onProgress?.({ progress: 33, totalBytesWritten: 1, totalBytesExpectedToWrite: 3 });
      onProgress?.({ progress: 100, totalBytesWritten: 3, totalBytesExpectedToWrite: 3 });
      return { statusCode: 200, tempFilePath: 'blob:pkg', fileName: 'velmora-2.2.0.apk' };
    });
    const seen: number[] = [];
    expect(await downloadApp('http://x.test/a.apk', (p) => seen.push(p))).toEqual({
      filePath: 'blob:pkg',
      fileName: 'velmora-2.2.0.apk',
    });
    expect(seen).toEqual([33, 100]);
  });

  it.each([
    { name: 'status 404', handler: () => ({ statusCode: 404, tempFilePath: '', fileName: '' }) },
    {
      name: 'a transport failure',
      handler: () => {
        throw { errMsg: 'downloadFile:fail' };
      },
    },
  ])('$name shows "下载失败" and rejects', async ({ handler }) => {
    fake.onDownload(handler);
    await expect(downloadApp('http://x.test/a.apk', () => undefined)).rejects.toBeTruthy();
    expect(fake.toastLog).toEqual([{ text: '下载失败', icon: 'none', duration: 1500 }]);
  });

  it('install: the added package ends it once; a refusal shows "安装失败"', async () => {
    fake.installAnswer = 'installed';
    let done = 0;
    expect(await installApp({ filePath: 'blob:p', fileName: 'a.apk' }, () => done++)).toBe('installed');
    fake.addPackage('com.velmora');
    fake.addPackage('com.other');
    expect(done).toBe(1);

    fake.apps.install = () => Promise.reject({ errMsg: 'install:fail' });
    expect(await installApp({ filePath: 'blob:p', fileName: 'a.apk' }, () => done++)).toBe('failed');
    expect(fake.toastLog.at(-1)).toEqual({ text: '安装失败', icon: 'none', duration: 1500 });
    fake.addPackage('com.late');
    expect(done).toBe(1);
  });
});
