// Lighthouse's mobile run (its default: simulated slow 4G, 4x CPU) on the system Chromium.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { findChromium } from '../../../e2e/support/index.ts';

/**
 * Each call launches its own browser and points Lighthouse at that browser's port; the paint and
 * blocking figures are in milliseconds.
 */
export async function runLighthouse(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
  });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    // A missing audit or value gives NaN, which can't pass for a measured 0.
    const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
    // A score of 0.87 becomes 87, but a null score becomes 0, not NaN.
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndex: value('speed-index'),
    };
  } finally {
    // Also runs when the audit throws, so no browser process is left behind.
    await chrome.kill();
  }
}
