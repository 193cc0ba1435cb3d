import { Injectable, inject, signal } from '@angular/core';
import { APP_ACTIVE } from '../platform/app-lifecycle/definitions';
import { APP_BADGE } from '../platform/badge/definitions';

/**
 * The count on the app's icon of the order news the customer has not seen. A notification or a realtime
 * report of an order change counts one when it reaches the app, unless an order screen (the order list,
 * a tracking view) is in view in the app in front, where the customer sees it; showing one clears it.
 */
@Injectable({ providedIn: 'root' })
export class OrderUpdates {
  private readonly badge = inject(APP_BADGE);
  private readonly unseen = signal(0);
  readonly count = this.unseen.asReadonly();
  private readonly inView = new Set<object>();
  private active = true;
  /** Until the icon's count of the last run is read, a clearing must still take it off. */
  private leftover: 'unread' | 'read' | 'cleared' = 'unread';

  constructor() {
    inject(APP_ACTIVE).subscribe((active) => {
      this.active = active;
      this.clearIfSeen();
    });
    this.badge.get().then(
      (left) => {
        if (this.leftover === 'unread' && left > 0) this.show(this.unseen() + left);
        this.leftover = 'read';
      },
      (error: unknown) => console.error('Badge not read', error),
    );
  }

  /** An order update reached the app. */
  received(): void {
    if (!this.seen()) this.show(this.unseen() + 1);
  }

  /** A handle for one order screen, told each time the screen comes into view and leaves it. */
  screen(): (inView: boolean) => void {
    const screen = {};
    return (inView) => {
      if (inView) this.inView.add(screen);
      else this.inView.delete(screen);
      this.clearIfSeen();
    };
  }

  private seen(): boolean {
    return this.active && this.inView.size > 0;
  }

  private clearIfSeen(): void {
    if (!this.seen()) return;
    if (this.unseen() > 0 || this.leftover === 'unread') this.show(0);
    if (this.leftover === 'unread') this.leftover = 'cleared';
  }

  private show(count: number): void {
    this.unseen.set(count);
    this.badge.set(count).catch((error: unknown) => console.error('Badge not set', error));
  }
}
