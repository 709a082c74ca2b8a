/*
 * Signs one account in twice, through the app's page and through a bare password-grant request,
 * then checks that the page lists both devices and can sign the second one out. The token from
 * that request is the link between the two halves: once the page has confirmed the sign-out, the
 * same token is sent straight to the backend to see whether it is still accepted.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  closeApp,
  DEMO_PASSWORD,
  projectRoot,
  signInThroughHeader,
  useAppUnderTest,
  waitForRoute,
  UP_TO_DATE,
} from './support';

const session = useAppUnderTest({ settings: UP_TO_DATE });
const BASIC = 'Basic ' + Buffer.from('velmora_app:velmora_app_secret').toString('base64');
/**
 * The test expects the other device to read "Safari · iOS", in line with the iPhone and Safari
 * parts of this string, so change the two together.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/** A sign-in of the same account on another device: the password grant sent from an iPhone's browser. */
async function signInElsewhere(account: string): Promise<string> {
  const r = await fetch(`${session.backend.url}/unionportal-api/blade-auth/oauth/token`, {
    method: 'POST',
    headers: {
      authorization: BASIC,
      'content-type': 'application/x-www-form-urlencoded',
      'user-agent': IPHONE,
    },
    body: new URLSearchParams({
      grant_type: 'password',
      scope: 'all',
      username: account,
      password: DEMO_PASSWORD,
    }),
  });
  return ((await r.json()) as { access_token: string }).access_token;
}
/** With VELMORA_SCREENSHOT_DIR set, a picture of the screen once it has slid in and its fonts are there. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.VELMORA_SCREENSHOT_DIR;
  if (!dir) return;
  // A relative directory is taken from the project root, an absolute one as it is; `recursive`
  // also lets the second picture find the directory already there.
  fs.mkdirSync(path.resolve(projectRoot, dir), { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  // Finished and paused animations count as still; one that runs endlessly would hold this until
  // it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: path.resolve(projectRoot, dir, name) });
}
/**
 * True only for status 200; any other answer gives false.
 */
const stillWorks = async (token: string) =>
  (
    await fetch(`${session.backend.url}/unionportal-api/appAuth/queryUserCompanyList`, {
      method: 'POST',
      headers: { authorization: BASIC, 'blade-auth': token },
    })
  ).status === 200;

describe('登录设备管理', () => {
  it('lists the devices of the account from the settings and signs the others out', async () => {
    const page = await session.open();
    try {
      await signInThroughHeader(page, 'zhangsan');
      // Both sign-ins must exist before the device list opens, since it is expected to show
      // exactly two.
      const other = await signInElsewhere('zhangsan');
      await page.locator('[data-entry="setting"]').click();
      await waitForRoute(page, 'pages/home/profile_setting');
      await shot(page, 'settings.png');
      await page.locator('[data-entry="devices"]').click();
      await waitForRoute(page, 'pages/home/loginDevices');
      const devices = page.locator('[data-device]');
      await expect.poll(() => devices.count()).toBe(2);
      await expect.poll(() => page.locator('[data-device="current"]').innerText()).toContain('本机');
      await expect.poll(() => page.locator('[data-device="other"]').innerText()).toContain('Safari · iOS');
      await shot(page, 'login-devices.png');
      await page.getByRole('button', { name: '退出其他设备' }).click();
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      await expect.poll(() => devices.count()).toBe(1);
      // Asked once, without polling, because the list has already dropped to one device by then.
      expect(await stillWorks(other)).toBe(false);
      await expect.poll(() => page.getByRole('button', { name: '退出其他设备' }).isDisabled()).toBe(true);
    } finally {
      await closeApp(page);
    }
  });
});
