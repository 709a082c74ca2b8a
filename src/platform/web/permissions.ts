import type { PermissionAnswer, PermissionKind, Permissions } from '../types';
import { positionTimeLimit, withinTimeLimit } from './positionLimit';
import { unsupported } from './unsupported';

/**
 * Permissions in the browser: the Permissions API answers the checks, and the browser's own prompts
 * (camera, position, notifications) stand for the Android request. Photos, files and phone calls need no
 * permission in a browser. There is no system settings page to open: those calls fail honestly.
 */

const queryName: Partial<Record<PermissionKind, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  notification: 'notifications',
};

async function queryState(name: string): Promise<'granted' | 'denied' | 'prompt'> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state;
  } catch {
    // The browser cannot say: it will ask when the feature is used.
    return 'prompt';
  }
}

function androidKind(name: string): PermissionKind | null {
  if (/CAMERA$/.test(name)) return 'camera';
  if (/RECORD_AUDIO$/.test(name)) return 'microphone';
  if (/ACCESS_(FINE|COARSE)_LOCATION$/.test(name)) return 'location';
  if (/POST_NOTIFICATIONS$/.test(name)) return 'notification';
  return null;
}

/** A browser refusal that the page cannot ask again counts as refused for good. */
function refusedAnswer(state: 'granted' | 'denied' | 'prompt'): PermissionAnswer {
  return state === 'denied' ? -1 : 0;
}

async function askCamera(audio: boolean): Promise<PermissionAnswer> {
  if (!navigator.mediaDevices?.getUserMedia) return -1;
  try {
    const stream = await navigator.mediaDevices.getUserMedia(audio ? { audio: true } : { video: true });
    for (const track of stream.getTracks()) track.stop();
    return 1;
  } catch (error) {
    const name = (error as { name?: string })?.name;
    if (name === 'NotAllowedError' || name === 'SecurityError')
      return refusedAnswer(await queryState(audio ? 'microphone' : 'camera'));
    // No camera at all: nothing to grant.
    return -1;
  }
}

const POSITION_TIMEOUT = 15000;

function askPosition(): Promise<PermissionAnswer> {
  if (!navigator.geolocation) return Promise.resolve(-1);
  const asked = new Promise<PermissionAnswer>((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(1),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? -1 : 1),
      { timeout: POSITION_TIMEOUT, maximumAge: 60000 },
    );
  });
  // No answer in time: the prompt is still open (or the browser never asked), so nothing is granted yet.
  return withinTimeLimit(asked, positionTimeLimit(POSITION_TIMEOUT), async () => {
    const state = await queryState('geolocation');
    return state === 'granted' ? 1 : refusedAnswer(state);
  });
}

async function askNotifications(): Promise<PermissionAnswer> {
  if (typeof Notification === 'undefined') return -1;
  const answer = await Notification.requestPermission();
  return answer === 'granted' ? 1 : answer === 'denied' ? -1 : 0;
}

async function askOne(name: string): Promise<PermissionAnswer> {
  switch (androidKind(name)) {
    case 'camera':
      return askCamera(false);
    case 'microphone':
      return askCamera(true);
    case 'location':
      return askPosition();
    case 'notification':
      return askNotifications();
    default:
      // Storage, photos and phone calls are not permissions in a browser.
      return 1;
  }
}

export const webPermissions: Permissions = {
  async check(kind) {
    const name = queryName[kind];
    if (!name) return 'granted';
    if (kind === 'notification' && typeof Notification !== 'undefined') {
      return Notification.permission === 'default' ? 'prompt' : Notification.permission;
    }
    return queryState(name);
  },

  async request(androidPermissions) {
    let weakest: PermissionAnswer = 1;
    for (const name of androidPermissions) {
      const answer = await askOne(name);
      if (answer < weakest) weakest = answer;
    }
    return weakest;
  },

  openAppSettings: () =>
    unsupported('openAppSettings', 'the browser has no system settings page for the app'),

  async notificationsEnabled() {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  },

  async openNotificationSettings() {
    // The browser's own prompt is the nearest thing, and only while the user has not decided.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
      return;
    }
    return unsupported(
      'openNotificationSettings',
      'the browser has no notification settings page for the app',
    );
  },
};
