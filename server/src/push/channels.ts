// Live channels of web devices: each open connection is kept under its device,
// and a notification goes to the open connections of the devices it addresses.
import type { PushMessage } from './message.ts';

export interface ChannelConnection {
  send(message: PushMessage): void;
  end(): void;
}

export class ChannelHub {
  private readonly open = new Map<number, Set<ChannelConnection>>();

  /** Keeps a connection of a device; the returned function forgets it. */
  add(deviceId: number, connection: ChannelConnection): () => void {
    let set = this.open.get(deviceId);
    if (!set) this.open.set(deviceId, (set = new Set()));
    set.add(connection);
    return () => {
      set.delete(connection);
      if (set.size === 0 && this.open.get(deviceId) === set) this.open.delete(deviceId);
    };
  }

  /** Sends to every open connection of the device; true when at least one took it. */
  deliver(deviceId: number, message: PushMessage): boolean {
    const set = this.open.get(deviceId);
    if (!set || set.size === 0) return false;
    for (const connection of set) connection.send(message);
    return true;
  }

  /** Ends the device's connections, as when its token is replaced. */
  closeDevice(deviceId: number): void {
    for (const connection of this.open.get(deviceId) ?? []) connection.end();
    this.open.delete(deviceId);
  }

  closeAll(): void {
    for (const id of [...this.open.keys()]) this.closeDevice(id);
  }

  count(deviceId: number): number {
    return this.open.get(deviceId)?.size ?? 0;
  }
}
