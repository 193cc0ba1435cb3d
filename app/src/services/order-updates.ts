import { Injectable, inject, signal } from '@angular/core';
import { APP_ACTIVE } from '../platform/app-lifecycle/definitions';
import { APP_BADGE } from '../platform/badge/definitions';
import { PUSH_CLIENT } from '../platform/push/definitions';
import type { PushNotification } from '../platform/push/definitions';
import { StorageService } from './storage.service';

/** The highest push message id counted, kept across runs so the phone's list is not counted again. */
export const COUNTED_MESSAGE_KEY = 'order_updates_counted_message';

function isOrderNews(notification: PushNotification): boolean {
  const payload = notification['payload'];
  return typeof payload === 'object' && payload !== null && 'order_id' in payload;
}

/**
 * The count on the app's icon of the order news the customer has not seen. A notification or a realtime
 * report of an order change counts one when it reaches the app, unless an order screen (the order list,
 * a tracking view) is in view in the app in front, where the customer sees it; showing one clears it.
 * Notifications that came while the app was in the background or closed carry no count of their own:
 * on start and on each return to the front, those of the phone's list with a message id above the
 * highest counted count one each.
 */
@Injectable({ providedIn: 'root' })
export class OrderUpdates {
  private readonly badge = inject(APP_BADGE);
  private readonly push = inject(PUSH_CLIENT);
  private readonly storage = inject(StorageService);
  private readonly unseen = signal(0);
  readonly count = this.unseen.asReadonly();
  private readonly inView = new Set<object>();
  private active = true;
  /** Until the icon's count of the last run is read, a clearing must still take it off. */
  private leftover: 'unread' | 'read' | 'cleared' = 'unread';
  /** The highest message id counted, as kept in storage; undefined until read from it. */
  private counted: number | undefined;
  /** The highest message id of the notifications received while running: counted already, not to count again. */
  private heard = 0;
  /** One reading of the phone's list at a time, after the icon's count is read, so none is counted twice. */
  private reading: Promise<void>;

  constructor() {
    this.reading = this.badge.get().then(
      (left) => {
        if (this.leftover === 'unread' && left > 0) this.show(this.unseen() + left);
        this.leftover = 'read';
      },
      (error: unknown) => console.error('Badge not read', error),
    );
    this.countListed();
    inject(APP_ACTIVE).subscribe((active) => {
      this.active = active;
      this.clearIfSeen();
      if (active) this.countListed();
    });
  }

  /** An order update reached the app; `messageId` is the push message's, for a notification. */
  received(messageId?: number): void {
    if (messageId !== undefined && messageId > this.heard) {
      this.heard = messageId;
      this.reading = this.reading.then(() => this.markCounted(messageId));
    }
    if (!this.seen()) this.show(this.unseen() + 1);
  }

  /**
   * Counts the phone's list again. iOS gives it only once the app has registered for notifications
   * in this run: the reading at start fails before that.
   */
  countListed(): void {
    this.reading = this.reading.then(() => this.readListed().catch((error: unknown) => console.error('Notification list not read', error)));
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

  private async readListed(): Promise<void> {
    const listed = await this.push.delivered();
    const known = Math.max(await this.highestCounted(), this.heard);
    const fresh = listed
      .filter(isOrderNews)
      .map((n) => n.messageId)
      .filter((id): id is number => id !== undefined && id > known);
    if (fresh.length === 0) return;
    await this.markCounted(Math.max(...fresh));
    if (!this.seen()) this.show(this.unseen() + fresh.length);
  }

  private async highestCounted(): Promise<number> {
    if (this.counted === undefined) {
      const stored = await this.storage.getItem(COUNTED_MESSAGE_KEY).catch(() => 0);
      this.counted = typeof stored === 'number' ? stored : Number(stored) || 0;
    }
    return this.counted;
  }

  private async markCounted(messageId: number): Promise<void> {
    if (messageId <= (await this.highestCounted())) return;
    this.counted = messageId;
    // Not waited for: a refused write leaves the promise pending, and the count in memory holds for this run.
    void this.storage.setItem(COUNTED_MESSAGE_KEY, messageId);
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
