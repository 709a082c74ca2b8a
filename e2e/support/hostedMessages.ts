import type { Page } from 'playwright-core';

/** Records posted to the hosted page's frame (`iframe.vm-webview`) from the app's page. */

/** From a second frame in the app's page, of the app's origin, to whichever origin the hosted page has. */
export async function postFromSibling(page: Page, record: object): Promise<void> {
  await page.evaluate((json) => {
    const sibling = document.createElement('iframe');
    sibling.srcdoc = `<script>
        const hosted = parent.document.querySelector('iframe.vm-webview').contentWindow;
        hosted.postMessage(${json}, '*');
        parent.__siblingPosted = true;
      </script>`;
    document.body.appendChild(sibling);
  }, JSON.stringify(record));
  await page.waitForFunction(() => (window as unknown as { __siblingPosted?: boolean }).__siblingPosted);
}

/** From the app's own window, to the hosted page at `origin`. */
export async function postFromApp(page: Page, record: object, origin: string): Promise<void> {
  await page.evaluate(
    ([message, to]) => {
      const hosted = document.querySelector<HTMLIFrameElement>('iframe.vm-webview')!.contentWindow!;
      hosted.postMessage(message, to);
    },
    [record, origin] as const,
  );
}
