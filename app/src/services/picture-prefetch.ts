/** Held until they arrive: a collected element may drop its fetch. */
const underway = new Set<HTMLImageElement>();

/**
 * Starts fetching a picture before the element that shows it exists, so that its round trip overlaps the
 * loading of that element's screen; an element with the same address then takes it from the page's images.
 */
export function prefetchPicture(url: string): void {
  const picture = new Image();
  picture.fetchPriority = 'high';
  underway.add(picture);
  picture.onload = picture.onerror = () => underway.delete(picture);
  picture.src = url;
}
