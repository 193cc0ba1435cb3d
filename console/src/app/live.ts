// Order changes pushed by the server as server-sent events; the board and the
// order view reload what they show when one comes. Also the chime for a new order.
import { Injectable, signal } from '@angular/core';
import { API_ROOT } from './api';

/** One order's change, as the server's feed sends it: enough for a page to know whether it shows that order. */
export interface OrderChange {
  id: number;
  client_id: number;
  status: number;
}

/** Called with an order's change, or with undefined when the stream came back after a break. */
type LiveListener = (change: OrderChange | undefined) => void;

/** The staff member's choice of sound, kept in this browser. */
const SOUND_KEY = 'console.sound';

@Injectable({ providedIn: 'root' })
export class Live {
  readonly connected = signal(false);
  readonly soundOn = signal(localStorage.getItem(SOUND_KEY) !== 'off');
  private source?: EventSource;
  /** Whether the current stream has been open once: every later open is a reconnection. */
  private opened = false;
  private readonly listeners = new Set<LiveListener>();
  private audio?: AudioContext;

  start(): void {
    if (this.source) return;
    this.source = new EventSource(`${API_ROOT}/events`);
    this.opened = false;
    this.source.onopen = () => {
      this.connected.set(true);
      // The browser reconnects by itself, but the changes made during the break are not sent again.
      if (this.opened) this.tell(undefined);
      this.opened = true;
    };
    this.source.onerror = () => this.connected.set(false);
    this.source.addEventListener('order', (event) => this.tell(JSON.parse((event as MessageEvent<string>).data) as OrderChange));
  }

  stop(): void {
    this.source?.close();
    this.source = undefined;
    this.connected.set(false);
  }

  /** Calls the listener on every change until the returned function is called. */
  listen(listener: LiveListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  toggleSound(): void {
    this.soundOn.update((on) => !on);
    localStorage.setItem(SOUND_KEY, this.soundOn() ? 'on' : 'off');
    // A browser lets a page play sound only after a tap; this one counts.
    if (this.soundOn()) void this.audioContext()?.resume();
  }

  /** Two short rising tones for a new order; silent while the browser does not yet let the page play sound. */
  chime(): void {
    const context = this.soundOn() ? this.audioContext() : undefined;
    if (!context || context.state !== 'running') return;
    for (const [i, frequency] of [880, 1320].entries()) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      const at = context.currentTime + i * 0.18;
      oscillator.frequency.value = frequency;
      // A fast fade, so the tone ends without a click.
      gain.gain.setValueAtTime(0.2, at);
      gain.gain.exponentialRampToValueAtTime(0.001, at + 0.16);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(at);
      oscillator.stop(at + 0.17);
    }
  }

  private tell(change: OrderChange | undefined): void {
    for (const listener of this.listeners) listener(change);
  }

  /**
   * Made on first use: by then staff have mostly clicked on the page, which lets it play at once.
   * A browser without Web Audio just stays silent.
   */
  private audioContext(): AudioContext | undefined {
    try {
      return (this.audio ??= new AudioContext());
    } catch {
      return undefined;
    }
  }
}
