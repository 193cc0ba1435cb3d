// Lighthouse's mobile profile (simulated slow 4G, 4x CPU) on each build: a first start with storage
// cleared, then a later start on the same browser with its cache and storage kept.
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

/** Performance score (0-100), LCP and TBT (ms). */
export async function lighthouseRun(lighthouse, chrome, url, laterStart) {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: laterStart,
  });
  const { categories, audits } = result.lhr;
  return {
    score: Math.round((categories.performance.score ?? NaN) * 100),
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
  };
}
