/**
 * A reloaded list in the order the page already shows it, newcomers at the end: the server sorts
 * by name and by whether a row is active, and a row must not jump away while someone works on it.
 */
export function keepOrder<T extends { id: number }>(shown: readonly T[], fresh: readonly T[]): T[] {
  const place = new Map(shown.map((item, index) => [item.id, index]));
  const known = fresh.filter((item) => place.has(item.id)).sort((a, b) => (place.get(a.id) ?? 0) - (place.get(b.id) ?? 0));
  return [...known, ...fresh.filter((item) => !place.has(item.id))];
}
