/**
 * How the app opens an application of each type, and the field each needs to open it at all: a web
 * application its address, a native app its package name, a mini program its id.
 */
export const LAUNCH_TYPES = Object.freeze({
  1: { label: '原生应用', needs: 'pluginName' },
  2: { label: '原生应用（客户端）', needs: 'pluginName' },
  3: { label: '网页应用', needs: 'address' },
  4: { label: '小程序', needs: 'wxId' },
} as const);

export type LaunchType = keyof typeof LAUNCH_TYPES;

/** Addresses a web application may have: http(s), or this server's own placeholders of the seed. */
export function isWebAddress(text: string): boolean {
  const address = text.replace(/^\{(origin|outside)\}/, 'http://placeholder');
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
