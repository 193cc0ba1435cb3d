/*
 * These tests drive the module preloader through the document head: a JSON script element goes in
 * as the module map, and the modulepreload links that come out are read back in order. The head is
 * emptied after each test, but the preloader's record of chunks already asked for lives as long as
 * the module, so chunk names used in one test stay used up for the later ones.
 */
import { preloadModule, preloadingModules } from './module-preload';

/** The element the web build writes into index.html. */
function writeMap(text: string): void {
  const element = document.createElement('script');
  element.type = 'application/json';
  element.id = 'module-map';
  element.textContent = text;
  document.head.append(element);
}

const buildMap = (map: Record<string, string[]>) => writeMap(JSON.stringify(map));

/**
 * Reads the attribute rather than the href property, which would return the name resolved against
 * the page's address.
 */
const preloaded = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((link) => link.getAttribute('href'));

describe('module preloading', () => {
  afterEach(() => document.head.replaceChildren());

  it('asks for nothing where the build wrote no map', () => {
    preloadModule('PromoPage');
    expect(preloaded()).toEqual([]);
  });

  it("asks at once for every chunk of the module's map entry, each chunk once however often asked", () => {
    buildMap({ PromoPage: ['chunk-P.js', 'chunk-S.js'], OrderListPage: ['chunk-O.js', 'chunk-S.js'] });
    preloadModule('PromoPage');
    expect(preloaded()).toEqual(['chunk-P.js', 'chunk-S.js']);
    preloadModule('PromoPage');
    // chunk-S.js was already asked for with PromoPage, so OrderListPage adds only chunk-O.js.
    preloadModule('OrderListPage');
    preloadModule('NotInTheMap');
    expect(preloaded()).toEqual(['chunk-P.js', 'chunk-S.js', 'chunk-O.js']);
  });

  it('lets each loader ask for its chunks, known by its key, before it imports', async () => {
    // A chunk name no earlier test has asked for; a repeated one would be skipped and leave no
    // link.
    buildMap({ ContactPage: ['chunk-C.js'] });
    let seenWhenLoading: (string | null)[] = [];
    const loaders = preloadingModules({
      ContactPage: () => {
        seenWhenLoading = preloaded();
        return Promise.resolve('contact screen');
      },
    });
    await expect(loaders.ContactPage()).resolves.toBe('contact screen');
    expect(seenWhenLoading).toEqual(['chunk-C.js']);
  });

  it('takes a map that cannot be read as none', () => {
    writeMap('{not json');
    expect(() => preloadModule('PromoPage')).not.toThrow();
    expect(preloaded()).toEqual([]);
  });
});
