import type { CameraPlugin } from '@capacitor/camera';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { PermissionState } from '@capacitor/core';
import type { PermissionAnswer, PermissionKind, Permissions } from '../types';
import { webPermissions } from '../web/permissions';
import { unsupported } from '../web/unsupported';

export interface NativePermissionPlugins {
  camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>;
  geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions'>;
  launcher: Pick<AppLauncherPlugin, 'openUrl'>;
}

type Check = 'granted' | 'denied' | 'prompt';
/** A plugin's answer; the camera's photos may be "limited" (some photos chosen). */
type State = PermissionState | 'limited';

/** "limited" (some photos) is enough to go on; "prompt-with-rationale" may still be asked. */
function checkOf(state: State | undefined): Check {
  if (state === 'granted' || state === 'limited') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** After asking: "denied" is for good (the system asks no more), anything short of granted is for now. */
function answerOf(state: State | undefined): PermissionAnswer {
  const check = checkOf(state);
  return check === 'granted' ? 1 : check === 'denied' ? -1 : 0;
}

type PluginKind = 'camera' | 'photos' | 'location';

function pluginKindOf(androidPermission: string): PluginKind | null {
  if (/CAMERA$/.test(androidPermission)) return 'camera';
  if (/READ_MEDIA_IMAGES$|READ_EXTERNAL_STORAGE$/.test(androidPermission)) return 'photos';
  if (/ACCESS_(FINE|COARSE)_LOCATION$/.test(androidPermission)) return 'location';
  return null;
}

/** iOS opens the app's own page of the settings through this address. */
const IOS_APP_SETTINGS = 'app-settings:';

/**
 * Permissions in the phone shell: camera, photos and position through the plugins that use them, the
 * rest (microphone, notifications) as the web view sees them. Android has no published plugin that
 * opens the app's settings page, so that fails honestly there; iOS opens it by its address.
 */
export function createNativePermissions(
  plugins: NativePermissionPlugins,
  os: 'android' | 'ios',
): Permissions {
  async function checkPlugin(kind: PluginKind): Promise<State> {
    if (kind === 'location') return (await plugins.geolocation.checkPermissions()).location;
    return (await plugins.camera.checkPermissions())[kind];
  }

  async function requestPlugin(kind: PluginKind): Promise<State> {
    if (kind === 'location')
      return (await plugins.geolocation.requestPermissions({ permissions: ['location'] })).location;
    return (await plugins.camera.requestPermissions({ permissions: [kind] }))[kind];
  }

  async function openSettings(api: string): Promise<void> {
    if (os !== 'ios') return unsupported(api, 'the system settings page cannot be opened from the app');
    const { completed } = await plugins.launcher.openUrl({ url: IOS_APP_SETTINGS });
    if (!completed) return unsupported(api, 'the settings did not open');
  }

  return {
    async check(kind: PermissionKind) {
      if (kind === 'camera' || kind === 'photos' || kind === 'location') {
        try {
          return checkOf(await checkPlugin(kind));
        } catch {
          return 'prompt';
        }
      }
      // Files and calls go through the system's own screens, which need no permission.
      if (kind === 'storage' || kind === 'phone') return 'granted';
      return webPermissions.check(kind);
    },

    async request(androidPermissions) {
      let weakest: PermissionAnswer = 1;
      const asked = new Set<PluginKind>();
      for (const name of androidPermissions) {
        const kind = pluginKindOf(name);
        let answer: PermissionAnswer;
        if (kind) {
          if (asked.has(kind)) continue;
          asked.add(kind);
          try {
            answer = answerOf(await requestPlugin(kind));
          } catch {
            answer = -1;
          }
        } else {
          answer = await webPermissions.request([name]);
        }
        if (answer < weakest) weakest = answer;
      }
      return weakest;
    },

    openAppSettings: () => openSettings('openAppSettings'),
    notificationsEnabled: webPermissions.notificationsEnabled,
    openNotificationSettings: () => openSettings('openNotificationSettings'),
  };
}
