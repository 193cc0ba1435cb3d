// Order changes pushed by the server as server-sent events; the board and the
// order view reload what they show when one comes.
import { Injectable, signal } from '@angular/core';

export interface OrderChange {
  id: number;
  client_id: number;
  status: number;
}

@Injectable({ providedIn: 'root' })
export class Live {
  readonly connected = signal(false);
  readonly soundOn = signal(localStorage.getItem('console.sound') !== 'off');
  private source?: EventSource;
  private readonly listeners = new Set<(change: OrderChange) => void>();
  private audio?: AudioContext;

  start(): void {
    if (this.source) return;
    this.source = new EventSource('/console/api/events');
    this.source.onopen = () => this.connected.set(true);
    this.source.onerror = () => this.connected.set(false);
    this.source.addEventListener('order', (event) => {
      const change = JSON.parse((event as MessageEvent<string>).data) as OrderChange;
      for (const listener of this.listeners) listener(change);
    });
  }

  stop(): void {
    this.source?.close();
    this.source = undefined;
    this.connected.set(false);
  }

  listen(listener: (change: OrderChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  toggleSound(): void {
    this.soundOn.update((on) => !on);
    localStorage.setItem('console.sound', this.soundOn() ? 'on' : 'off');
    // A browser lets a page play sound only after a tap; this one counts.
    if (this.soundOn()) void this.audioContext()?.resume();
  }

  /** Two short tones for a new order. */
  chime(): void {
    const context = this.soundOn() ? this.audioContext() : undefined;
    if (!context || context.state !== 'running') return;
    for (const [i, frequency] of [880, 1320].entries()) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      const at = context.currentTime + i * 0.18;
      oscillator.frequency.value = frequency;
      gain.gain.setValueAtTime(0.2, at);
      gain.gain.exponentialRampToValueAtTime(0.001, at + 0.16);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(at);
      oscillator.stop(at + 0.17);
    }
  }

  private audioContext(): AudioContext | undefined {
    try {
      return (this.audio ??= new AudioContext());
    } catch {
      return undefined;
    }
  }
}
