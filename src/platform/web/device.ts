import type { Device, DeviceIdentifiers, PlatformError, SystemInfo } from '../types';
import { appDescription } from '@/config/app';
import { DEVICE_KEY_PREFIX } from './storage';

/** This install's identifier, kept apart from the app's storage so that clearing it keeps the device. */
export const DEVICE_UUID_KEY = `${DEVICE_KEY_PREFIX}uuid`;

function osOf(ua: string): { osName: string; osVersion: string; model: string; brand: string } {
  const android = /Android\s*([\d.]+)?(?:;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?)?[;)]/.exec(ua);
  if (android) {
    const model = android[2] && !/^(Linux|U|wv|[a-z]{2}-[A-Z]{2})$/.test(android[2]) ? android[2].trim() : '';
    return { osName: 'android', osVersion: android[1] ?? '', model, brand: '' };
  }
  const ios = /(iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { osName: 'ios', osVersion: ios[2]!.replace(/_/g, '.'), model: ios[1]!, brand: 'apple' };
  const windows = /Windows NT ([\d.]+)/.exec(ua);
  if (windows) return { osName: 'windows', osVersion: windows[1]!, model: '', brand: '' };
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua);
  if (mac) return { osName: 'macos', osVersion: mac[1]!.replace(/_/g, '.'), model: '', brand: 'apple' };
  return { osName: /Linux/.test(ua) ? 'linux' : 'unknown', osVersion: '', model: '', brand: '' };
}

/** The safe-area insets as the page's CSS sees them (zero where the browser has none). */
function safeAreaInsets(): SystemInfo['safeAreaInsets'] {
  const insets = { top: 0, bottom: 0, left: 0, right: 0 };
  try {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.appendChild(probe);
    const style = getComputedStyle(probe);
    insets.top = parseFloat(style.paddingTop) || 0;
    insets.right = parseFloat(style.paddingRight) || 0;
    insets.bottom = parseFloat(style.paddingBottom) || 0;
    insets.left = parseFloat(style.paddingLeft) || 0;
    probe.remove();
  } catch {
    // no document yet: no insets
  }
  return insets;
}

function newUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

let memoryUuid = '';

function deviceUuid(): string {
  try {
    let uuid = localStorage.getItem(DEVICE_UUID_KEY);
    if (!uuid) {
      uuid = newUuid();
      localStorage.setItem(DEVICE_UUID_KEY, uuid);
    }
    return uuid;
  } catch {
    // Storage refused: one identifier for this run at least.
    return (memoryUuid ||= newUuid());
  }
}

/** Only digits and the dialling signs reach the `tel:` address. */
export function dialString(phoneNumber: string): string {
  return String(phoneNumber ?? '').replace(/[^\d+*#,;]/g, '');
}

/** Only web addresses open in a new window; anything else could run in a window of our own origin. */
export function browsableUrl(url: string): string | null {
  try {
    const parsed = new URL(String(url), location.href);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

const HANDED_ON_SCHEMES = new Set(['mailto:', 'tel:', 'sms:']);

/** A mail, call or message address (which the browser hands to another app), or null. */
export function handedOnUrl(url: string): string | null {
  try {
    const parsed = new URL(String(url).trim());
    return HANDED_ON_SCHEMES.has(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}

/** Follows an address the way a tapped link does (the browser hands it to the app that takes it). */
function followLink(href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const webDevice: Device = {
  systemInfo() {
    const ua = navigator.userAgent;
    const os = osOf(ua);
    return {
      platform: 'web',
      ...os,
      screenWidth: screen.width,
      screenHeight: screen.height,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: 0,
      pixelRatio: window.devicePixelRatio || 1,
      safeAreaInsets: safeAreaInsets(),
      language: navigator.language,
      appVersion: appDescription.versionName,
      appVersionCode: appDescription.versionCode,
      appName: appDescription.name,
      uniPlatform: 'web',
      userAgent: ua,
    };
  },

  async identifiers(): Promise<DeviceIdentifiers> {
    // A browser has no IMEI or IMSI to give.
    return { uuid: deviceUuid() };
  },

  async makePhoneCall(phoneNumber) {
    const number = dialString(phoneNumber);
    if (!/\d/.test(number))
      throw { errMsg: 'makePhoneCall:fail invalid phone number' } satisfies PlatformError;
    followLink(`tel:${number}`);
  },

  openBrowser(url) {
    const target = browsableUrl(url);
    if (target) {
      window.open(target, '_blank', 'noopener');
      return;
    }
    // Mail, call and message addresses go to the phone's own apps, as a tapped link would send them.
    const handedOn = handedOnUrl(url);
    if (!handedOn) throw { errMsg: 'openURL:fail the address cannot be opened' } satisfies PlatformError;
    followLink(handedOn);
  },

  exitApp() {
    history.back();
  },
};
