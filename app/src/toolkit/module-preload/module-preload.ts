/**
 * Asks at once for every code chunk a module loaded on demand needs, as the web build lists them in
 * index.html (app/scripts/module-map.mjs): the browser would find them one level of imports per round
 * trip, half a second each on slow mobile data. Without a map (a development server, a test) nothing
 * is asked for and the module loads as it would anyway.
 */
/** The id of the element the build writes: MAP_ID in app/scripts/module-map.mjs. */
const MAP_ID = 'module-map';

const asked = new Set<string>();

export function preloadModule(name: string): void {
  for (const file of readMap()[name] ?? []) {
    if (asked.has(file)) continue;
    asked.add(file);
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.append(link);
  }
}

/** The same loaders, each asking for its module's chunks first; a loader is known by its module's export. */
export function preloadingModules<T extends Record<string, () => Promise<unknown>>>(loaders: T): T {
  return Object.fromEntries(
    Object.entries(loaders).map(([name, load]) => [
      name,
      () => {
        preloadModule(name);
        return load();
      },
    ]),
  ) as T;
}

function readMap(): Record<string, string[]> {
  const text = document.getElementById(MAP_ID)?.textContent;
  try {
    return text ? (JSON.parse(text) as Record<string, string[]>) : {};
  } catch {
    return {};
  }
}
