import { signal } from '@angular/core';

/**
 * Which slides may fetch their picture. The shown slide's picture comes first; the next one follows once
 * it has arrived, and a touch fetches both neighbours, so a swipe seldom meets an empty frame and a
 * customer who never swipes fetches only two.
 */
export class SlidePictures {
  private readonly wanted = signal<ReadonlySet<number>>(new Set([0]));
  private readonly arrived = new Set<number>();
  private shownIndex = 0;

  mayLoad(index: number): boolean {
    return this.wanted().has(index);
  }

  shown(index: number): void {
    this.shownIndex = index;
    this.want(this.arrived.has(index) ? [index, index + 1] : [index]);
  }

  pictureArrived(index: number): void {
    this.arrived.add(index);
    if (index === this.shownIndex) this.want([index + 1]);
  }

  touched(): void {
    this.want([this.shownIndex - 1, this.shownIndex + 1]);
  }

  private want(indices: number[]): void {
    const fresh = indices.filter((index) => index >= 0 && !this.wanted().has(index));
    if (fresh.length) this.wanted.update((wanted) => new Set([...wanted, ...fresh]));
  }
}
