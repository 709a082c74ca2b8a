/**
 * The update check and the update steps: version comparison, the upgrade page's address, the package
 * download with progress and the hand-over to the installer.
 */
import { platform } from '@/platform';
import type { DownloadResult } from '@/platform/types';
import { api } from '@/api';
import { appData } from '@/runtime/appData';
import { toast } from '@/common/global_func';
import { navigateTo } from '@/runtime';

export const UPGRADE_PAGE = '/pages/home/upgrade';

/** A version name as one whole number: the dots removed. NaN unless the rest is digits alone. */
export function versionNumber(name: unknown): number {
  const digits = String(name ?? '').replace(/\./g, '');
  return /^\d+$/.test(digits) ? Number(digits) : NaN;
}

/** Whether the newest version counts as newer than the installed one (2.1.10 → 2110 beats 2.2.0 → 220). */
export function isUpdateDue(installed: unknown, newest: unknown): boolean {
  const a = versionNumber(installed);
  const b = versionNumber(newest);
  return !Number.isNaN(a) && !Number.isNaN(b) && a < b;
}

export function installedVersion(): string {
  return String(platform().device.systemInfo().appVersion ?? '');
}

export function updateSuffix(): '.apk' | '.ipa' {
  return platform().device.systemInfo().platform === 'ios' ? '.ipa' : '.apk';
}

export function composeUpdateContent(
  installed: string,
  newest: string,
  forced: boolean,
  desc: unknown,
): string {
  return `当前版本${installed},最新版本${newest}<br/><br/>${forced ? '此版本必须升级<br/><br/>' : ''}${desc ?? ''}`;
}

/** The upgrade page's address; every value percent-encoded, the page decodes them. */
export function upgradeAddress(q: {
  versionName: string;
  versionDesc: string;
  downloadUrl: string;
  isForceUpdate: unknown;
}): string {
  const enc = (v: unknown) => encodeURIComponent(String(v ?? ''));
  return (
    `${UPGRADE_PAGE}?versionName=${enc(q.versionName)}&versionDesc=${enc(q.versionDesc)}` +
    `&downloadUrl=${enc(q.downloadUrl)}&isForceUpdate=${enc(q.isForceUpdate)}`
  );
}

interface VersionAnswer {
  code?: unknown;
  success?: unknown;
  data?: { versionNo?: unknown; versionUrl?: unknown; versionDesc?: unknown; shouldUpdate?: unknown } | null;
}

async function askServer(): Promise<VersionAnswer | null> {
  try {
    const answer = (await api.checkUpdate({ suffix: updateSuffix() })).data as VersionAnswer;
    return answer && typeof answer === 'object' ? answer : null;
  } catch {
    return null;
  }
}

function versionData(answer: VersionAnswer) {
  const data = answer.data && typeof answer.data === 'object' ? answer.data : {};
  return {
    newest:
      typeof data.versionNo === 'string' || typeof data.versionNo === 'number' ? String(data.versionNo) : '',
    url: typeof data.versionUrl === 'string' ? data.versionUrl : '',
    desc: data.versionDesc ?? '',
    shouldUpdate: data.shouldUpdate,
  };
}

/**
 * Whether this run has already offered an optional update. The main page opens afresh on every relaunch
 * (a service that needs sign-in, a sign-out), and "以后再说" must not be asked again each time.
 */
let optionalOffered = false;

/** Test helper: the next start-up check behaves as in a fresh run. */
export function forgetUpdateOffer(): void {
  optionalOffered = false;
}

/**
 * Start-up check of the main page. Resolves with the address opened, or null when nothing is due.
 * A forced update is offered at every opening of the main page, an optional one once per run.
 */
export async function checkAppUpdate(): Promise<string | null> {
  if (optionalOffered) return null;
  const answer = await askServer();
  if (!answer || answer.code !== 200) return null;
  const installed = installedVersion();
  const { newest, url, desc, shouldUpdate } = versionData(answer);
  if (!isUpdateDue(installed, newest)) return null;
  const forced = shouldUpdate === 1;
  const address = upgradeAddress({
    versionName: newest,
    versionDesc: composeUpdateContent(installed, newest, forced, desc),
    downloadUrl: url,
    isForceUpdate: forced ? 1 : 0,
  });
  if (!forced) optionalOffered = true;
  await navigateTo(address);
  return address;
}

/** "检查更新" of the settings page: loose code test, records the newest version, says when none is due. */
export async function checkUpdateFromSettings(): Promise<string | null> {
  const answer = await askServer();
  // The code may come as the text "200".
  if (!answer || answer.code != 200) return null;
  const { newest, url, desc, shouldUpdate } = versionData(answer);
  appData.version = newest;
  const installed = installedVersion();
  if (!isUpdateDue(installed, newest)) {
    toast('已经是最新版本!');
    return null;
  }
  const forced = shouldUpdate == 1;
  const address = upgradeAddress({
    versionName: newest,
    versionDesc: composeUpdateContent(installed, newest, forced, desc),
    downloadUrl: url,
    isForceUpdate: shouldUpdate ?? '',
  });
  await navigateTo(address);
  return address;
}

/** The about page's check: only records the newest version name. */
export async function recordNewestVersion(): Promise<void> {
  const answer = await askServer();
  if (answer?.success === true) appData.version = versionData(answer).newest;
}

// ---------------------------------------------------------------------------------------------------------

export interface DownloadedPackage {
  filePath: string;
  fileName: string;
}

/** Downloads the package (a GET); progress is 0..100 with the fraction dropped, only when the size is known. */
export async function downloadApp(
  url: string,
  onProgress: (percent: number) => void,
): Promise<DownloadedPackage> {
  const failed = () => platform().dialogs.toast('下载失败', { icon: 'none', duration: 1500 });
  let result: DownloadResult;
  try {
    result = await platform().http.download({
      url,
      onProgress: (p) => {
        if (p.totalBytesExpectedToWrite > 0) {
          onProgress(Math.floor((100 * p.totalBytesWritten) / p.totalBytesExpectedToWrite));
        }
      },
    });
  } catch (error) {
    failed();
    throw error;
  }
  if (result.statusCode !== 200) {
    failed();
    throw { errMsg: `downloadFile:fail status ${result.statusCode}` };
  }
  return { filePath: result.tempFilePath, fileName: result.fileName };
}

/**
 * Hands the package to the installer; `done` runs when the system reports the package added. Resolves
 * with what the platform did: installed, or (in a browser) handed over to the user as a download.
 */
export async function installApp(
  pkg: DownloadedPackage,
  done: () => void,
): Promise<'installed' | 'handed-over' | 'failed'> {
  const { apps, dialogs } = platform();
  const stop = apps.onPackageAdded(() => {
    stop();
    done();
  });
  try {
    return await apps.install(pkg.filePath, pkg.fileName);
  } catch {
    stop();
    dialogs.toast('安装失败', { icon: 'none', duration: 1500 });
    return 'failed';
  }
}
