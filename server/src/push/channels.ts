// Live channels of web devices: each open connection is kept under its device,
// and a notification goes to the open connections of the devices it addresses.
//
// A device that was connected moments ago is between two connections: the app
// registers the install again with every new home screen (which replaces its
// token and ends its channel) and a browser's event stream reconnects on its
// own after a drop. What is sent to such a device is held for a short while
// and handed to its next connection, so that gap loses nothing.
//
// A device keeps a few connections at once and an account a few more; past
// them the oldest is ended, since a browser that reconnects leaves its last
// stream half-open behind it and the newest is the one being read.
import type { PushMessage } from './message.ts';

export interface ChannelConnection {
  send(message: PushMessage): void;
  end(): void;
}

/** How long a device counts as reconnecting after its last connection ended, and how long a held message waits. */
export const HOLD_MS = 30_000;
/** Held messages per device at most; the oldest go first. */
const HOLD_MAX = 20;

export interface ChannelCaps {
  perDevice: number;
  perAccount: number;
}

export const DEFAULT_CHANNEL_CAPS: ChannelCaps = { perDevice: 3, perAccount: 10 };

interface Held {
  message: PushMessage;
  until: number;
}

export class ChannelHub {
  private readonly open = new Map<number, Set<ChannelConnection>>();
  /** Every open connection of an account, oldest first. */
  private readonly ofAccount = new Map<number, Set<ChannelConnection>>();
  private readonly where = new Map<ChannelConnection, { deviceId: number; accountId: number | undefined }>();
  /** When each device's last connection ended, for devices with none open now. */
  private readonly leftAt = new Map<number, number>();
  private readonly held = new Map<number, Held[]>();
  private sweptAt = 0;
  private readonly now: () => number;
  private readonly caps: ChannelCaps;

  constructor(now: () => number = Date.now, caps: ChannelCaps = DEFAULT_CHANNEL_CAPS) {
    this.now = now;
    this.caps = caps;
  }

  /**
   * Keeps a connection of a device (of the account, when it has one) and hands it what was held
   * for the device; the oldest connections past the caps are ended. The returned function forgets it.
   */
  add(deviceId: number, connection: ChannelConnection, accountId?: number): () => void {
    const ofDevice = () => this.open.get(deviceId)?.size ?? 0;
    const ofAccount = () => (accountId === undefined ? 0 : (this.ofAccount.get(accountId)?.size ?? 0));
    while (ofDevice() >= this.caps.perDevice) this.endOldest(this.open.get(deviceId));
    while (ofAccount() >= this.caps.perAccount) this.endOldest(this.ofAccount.get(accountId as number));
    let set = this.open.get(deviceId);
    if (!set) this.open.set(deviceId, (set = new Set()));
    set.add(connection);
    if (accountId !== undefined) {
      let account = this.ofAccount.get(accountId);
      if (!account) this.ofAccount.set(accountId, (account = new Set()));
      account.add(connection);
    }
    this.where.set(connection, { deviceId, accountId });
    this.leftAt.delete(deviceId);
    const now = this.now();
    for (const { message, until } of this.held.get(deviceId) ?? []) if (until > now) connection.send(message);
    this.held.delete(deviceId);
    return () => this.forget(connection);
  }

  /** Takes a connection out of its device's and its account's sets. */
  private forget(connection: ChannelConnection): void {
    const where = this.where.get(connection);
    if (!where) return;
    this.where.delete(connection);
    const set = this.open.get(where.deviceId);
    if (set?.delete(connection) && set.size === 0) this.left(where.deviceId);
    if (where.accountId === undefined) return;
    const account = this.ofAccount.get(where.accountId);
    if (account?.delete(connection) && account.size === 0) this.ofAccount.delete(where.accountId);
  }

  /** Ends the first (oldest) connection of the set. */
  private endOldest(set: Set<ChannelConnection> | undefined): void {
    const [oldest] = set ?? [];
    if (!oldest) return;
    this.forget(oldest);
    oldest.end();
  }

  /**
   * Sends to every open connection of the device; true when at least one took it.
   * A device that is reconnecting gets the message held for its next connection (still false).
   */
  deliver(deviceId: number, message: PushMessage): boolean {
    const set = this.open.get(deviceId);
    if (set && set.size > 0) {
      for (const connection of set) connection.send(message);
      return true;
    }
    const now = this.now();
    this.sweep(now);
    const leftAt = this.leftAt.get(deviceId);
    if (leftAt !== undefined && now - leftAt < HOLD_MS) {
      const held = this.held.get(deviceId) ?? [];
      held.push({ message, until: now + HOLD_MS });
      this.held.set(deviceId, held.slice(-HOLD_MAX));
    }
    return false;
  }

  /** Whether a message for the device is waiting for its next connection. */
  holds(deviceId: number): boolean {
    const now = this.now();
    return (this.held.get(deviceId) ?? []).some((held) => held.until > now);
  }

  /** Ends the device's connections, as when its token is replaced. */
  closeDevice(deviceId: number): void {
    const set = this.open.get(deviceId);
    if (!set) return;
    for (const connection of [...set]) {
      this.forget(connection);
      connection.end();
    }
    this.left(deviceId);
  }

  closeAll(): void {
    for (const id of [...this.open.keys()]) this.closeDevice(id);
    this.ofAccount.clear();
    this.where.clear();
    this.leftAt.clear();
    this.held.clear();
  }

  count(deviceId: number): number {
    return this.open.get(deviceId)?.size ?? 0;
  }

  private left(deviceId: number): void {
    this.open.delete(deviceId);
    this.leftAt.set(deviceId, this.now());
  }

  /** Forgets devices gone for longer than the hold, and their held messages, at most once per hold. */
  private sweep(now: number): void {
    if (now - this.sweptAt < HOLD_MS) return;
    this.sweptAt = now;
    for (const [id, at] of this.leftAt) if (now - at >= HOLD_MS) this.leftAt.delete(id);
    for (const [id, held] of this.held) if (held.every((h) => h.until <= now)) this.held.delete(id);
  }
}
