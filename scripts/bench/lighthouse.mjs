// Lighthouse's mobile profile (slow 4G, 4x CPU) on each build: a first start with storage cleared, then
// a later start on the same browser with its cache and storage kept. Its default run loads the page
// unthrottled and computes what slow 4G would have made of it ('simulate'); the 'devtools' run loads it
// with DevTools' throttling applied, slower to run and closer to what a phone lives through.
import * as chromeLauncher from 'chrome-launcher';

export async function lighthouseAvailable() {
  try {
    return (await import('lighthouse')).default;
  } catch (error) {
    console.log(`Lighthouse cannot run here (${error.message}); its figures are left out.`);
    return undefined;
  }
}

export async function openLighthouseBrowser(chromePath) {
  return chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'], logLevel: 'silent' });
}

export const THROTTLING_METHODS = ['simulate', 'devtools'];

/** Performance score (0-100), FCP, LCP and TBT (ms), CLS. */
export async function lighthouseRun(lighthouse, chrome, url, { laterStart, throttlingMethod }) {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: laterStart,
    throttlingMethod,
  });
  const { categories, audits } = result.lhr;
  return {
    score: Math.round((categories.performance.score ?? NaN) * 100),
    fcp: audits['first-contentful-paint'].numericValue,
    lcp: audits['largest-contentful-paint'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
  };
}
