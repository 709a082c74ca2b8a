/**
 * Unit-test set-up for the bridge methods: the fake platform, a page stack with the main page and one
 * host page on top (registered as a host), and a `call` that runs a table method as that host's page.
 */
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { bus, getCurrentPages, navigateTo, reLaunch, topPage } from '@/runtime';
import { resetStack } from '@/runtime/pageStack';
import { forgetAllHosts, registerHost } from '@/common/hostPages';
import type { BridgeCaller } from '@/common/bridgeTypes';
import { webviewFunc } from '@/common/webviewFunc';

export const APP_ORIGIN = 'https://apps.example.test';

export interface BridgeFixture {
  fake: FakePlatform;
  caller: BridgeCaller;
  call(name: string, options?: unknown): Promise<unknown> | void;
  /** What the page receives: the reply as it travels (JSON). */
  wire(value: unknown): unknown;
  routes(): string[];
}

export async function bridgeFixture(options: FakePlatformOptions = {}): Promise<BridgeFixture> {
  const fake = createFakePlatform(options);
  setPlatform(fake);
  resetStack();
  forgetAllHosts();
  for (const name of ['appInfo', 'refereshAppList']) bus.off(name);
  await reLaunch('/pages/home/pagehome');
  await navigateTo('/pages/webview/krwebview1?url=x');
  const entry = topPage()!;
  registerHost({ hostId: entry.id, route: entry.route, entry, webView: null });
  const caller: BridgeCaller = { hostId: entry.id, route: entry.route, origin: APP_ORIGIN };
  return {
    fake,
    caller,
    call: (name, opts) => webviewFunc[name]!(opts, caller),
    wire: (value) => (value === undefined ? {} : JSON.parse(JSON.stringify(value))),
    routes: () => getCurrentPages().map((page) => page.route),
  };
}
