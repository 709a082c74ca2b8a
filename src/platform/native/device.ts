import type { DevicePlugin } from '@capacitor/device';
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { Device, DeviceIdentifiers, SystemInfo } from '../types';
import { appDescription } from '@/config/app';
import { browsableUrl, dialString, webDevice } from '../web/device';
import { fail } from './failure';
import { withoutTokens } from './outsideAddress';
import type { AdvertisingIdPlugin } from './ownPlugins';

export interface NativeDevicePlugins {
  device: Pick<DevicePlugin, 'getInfo' | 'getId' | 'getLanguageTag'>;
  app: Pick<AppPlugin, 'getInfo' | 'exitApp'>;
  launcher: Pick<AppLauncherPlugin, 'openUrl'>;
  browser: Pick<BrowserPlugin, 'open'>;
  advertisingId: AdvertisingIdPlugin;
}

/** What the system says about the device and the installed app, read once at start-up. */
interface NativeFacts {
  os: 'android' | 'ios';
  osVersion: string;
  model: string;
  brand: string;
  language: string;
  appVersion: string;
  appVersionCode: number;
}

async function readFacts(plugins: NativeDevicePlugins): Promise<NativeFacts> {
  const [info, app, language] = await Promise.all([
    plugins.device.getInfo(),
    plugins.app.getInfo().catch(() => null),
    plugins.device.getLanguageTag().catch(() => null),
  ]);
  const build = Number(app?.build);
  return {
    os: info.platform === 'ios' ? 'ios' : 'android',
    osVersion: info.osVersion,
    model: info.model,
    brand: (info.manufacturer || '').toLowerCase(),
    language: language?.value || appDescription.language,
    // The installed version is the one the update check compares with the server's.
    appVersion: app?.version || appDescription.versionName,
    appVersionCode: Number.isInteger(build) && build > 0 ? build : appDescription.versionCode,
  };
}

/**
 * The device in the phone shell: system facts and identifiers from the device plugin, calls and the
 * system browser by the launcher and browser plugins, the back key's exit by the app plugin. Window sizes
 * and insets are the web view's own, read as the browser adapter reads them. The system browser is
 * outside the app: an address for it loses the parameters that carry one of `tokens()` (the sign-in's,
 * at the moment of the call), and one that still carries a token is not opened (`openBrowser` throws).
 */
export async function createNativeDevice(
  plugins: NativeDevicePlugins,
  tokens: () => readonly string[] = () => [],
): Promise<Device & { os: 'android' | 'ios' }> {
  const facts = await readFacts(plugins);

  return {
    os: facts.os,

    systemInfo(): SystemInfo {
      const view = webDevice.systemInfo();
      return {
        ...view,
        platform: facts.os,
        osName: facts.os,
        osVersion: facts.osVersion,
        model: facts.model,
        brand: facts.brand,
        // Immersive status bar: the page starts under it, so its height is the top inset.
        statusBarHeight: view.safeAreaInsets.top,
        language: facts.language,
        appVersion: facts.appVersion,
        appVersionCode: facts.appVersionCode,
        uniPlatform: 'app',
      };
    },

    async identifiers(): Promise<DeviceIdentifiers> {
      const { identifier } = await plugins.device.getId();
      const ids: DeviceIdentifiers = { uuid: identifier };
      try {
        const { id, limited } = await plugins.advertisingId.getAdvertisingId();
        // A user who limited ad tracking gets no advertising id (the system hands out zeros then).
        if (typeof id === 'string' && id && !limited && !/^[0-]+$/.test(id)) ids.oaid = id;
      } catch {
        // No advertising id (plugin missing, or refused): callers fall back to the device id.
      }
      return ids;
    },

    async makePhoneCall(phoneNumber) {
      const number = dialString(phoneNumber);
      if (!/\d/.test(number)) throw fail('makePhoneCall', 'invalid phone number');
      const { completed } = await plugins.launcher.openUrl({ url: `tel:${number}` });
      if (!completed) throw fail('makePhoneCall', 'the dialler did not open');
    },

    openBrowser(url) {
      const target = browsableUrl(url);
      if (target) void plugins.browser.open({ url: withoutTokens(target, tokens()) }).catch(() => undefined);
    },

    exitApp() {
      // iOS has no leaving by the app itself: the root page simply stays.
      if (facts.os === 'android') void plugins.app.exitApp();
    },
  };
}
