/** The devices signed in to the user's account, as the server lists them, read with care. */
import { dateFormat } from '@/common/global_func';

export interface SignInDevice {
  /** Names the sign-in for ending it. */
  id: string;
  /** "Chrome · Android", as the server named it. */
  client: string;
  createdAt: number;
  lastUsedAt: number;
  /** The sign-in of this app. */
  current: boolean;
}

const ID = /^[0-9a-f]{1,64}$/;
const time = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** The list in a server answer; entries that are not such records are left out, never shown half-made. */
export function parseDevices(data: unknown): SignInDevice[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((d: unknown) => {
    if (typeof d !== 'object' || d === null) return [];
    const r = d as Record<string, unknown>;
    if (typeof r.id !== 'string' || !ID.test(r.id)) return [];
    const client =
      typeof r.client === 'string' && r.client.trim() ? r.client.trim().slice(0, 40) : '未知设备';
    return [
      {
        id: r.id,
        client,
        createdAt: time(r.createdAt),
        lastUsedAt: time(r.lastUsedAt),
        current: r.current === true,
      },
    ];
  });
}

/** "2027-01-02 08:15", or "—" for a time the server does not know. */
export function timeText(ms: number): string {
  return ms > 0 ? dateFormat('YYYY-mm-dd HH:MM', ms) : '—';
}

const MOBILE = /Android|iOS|HarmonyOS|App/;

/** The icon of a device: a phone for mobile systems and the app, a screen for the rest. */
export function deviceIcon(device: SignInDevice): 'phone-o' | 'desktop-o' {
  return MOBILE.test(device.client) ? 'phone-o' : 'desktop-o';
}
