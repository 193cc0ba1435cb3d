import { expect, test } from '@playwright/test';

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the web app links a manifest that Chromium reads, with its Khmer name, theme colour and icons, so it can go on a home screen', async ({
  page,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href ?? '', page.url()).href;

  const answer = await page.request.get(manifestUrl);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json\b/);
  const manifest = (await answer.json()) as {
    name: string;
    short_name: string;
    lang: string;
    theme_color: string;
    display: string;
    start_url: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  // The name under the icon on the phones (strings.xml, CFBundleDisplayName).
  expect(manifest.name).toBe('ខូលឃែរ');
  expect(manifest.short_name).toBe('ខូលឃែរ');
  expect(manifest.lang).toBe('km');
  expect(manifest.display).toBe('standalone');
  expect(manifest.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'));

  const icons = [];
  for (const icon of manifest.icons) {
    const picture = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(picture.status(), icon.src).toBe(200);
    expect(picture.headers()['content-type']).toBe(icon.type);
    expect(pngSize(await picture.body()), icon.src).toBe(icon.sizes);
    icons.push(`${icon.purpose} ${icon.sizes}`);
  }
  // What Chromium asks of a home-screen app: 192 and 512 pixels, and one a launcher's mask may crop.
  expect(icons.sort()).toEqual(['any 192x192', 'any 512x512', 'maskable 512x512']);

  // Chromium's own reading of the page: the manifest it found, and none of its complaints about it.
  const session = await page.context().newCDPSession(page);
  const read = (await session.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] };
  expect(read.url).toBe(manifestUrl);
  expect(read.errors).toEqual([]);
  const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test browser is a private window, which never installs; everything else would stop a customer's.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});
