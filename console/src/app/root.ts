import { Component, effect, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { Api, messageOf } from './api';
import { Live } from './live';

@Component({
  selector: 'cc-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, FormsModule],
  template: `
    @if (api.session() === null) {
      <main class="login">
        <form class="card" (ngSubmit)="login()">
          <h1>CoolCare</h1>
          <p class="muted">ផ្ទាំងបុគ្គលិក · Staff console</p>
          <label>ឈ្មោះ <span class="en">Name</span><input name="name" [(ngModel)]="name" autocomplete="username" required /></label>
          <label
            >ពាក្យសម្ងាត់ <span class="en">Password</span
            ><input name="password" type="password" [(ngModel)]="password" autocomplete="current-password" required
          /></label>
          @if (error()) {
            <p class="error" role="alert">{{ error() }}</p>
          }
          <button type="submit" class="primary" [disabled]="busy()">ចូល <span class="en">Log in</span></button>
        </form>
      </main>
    } @else if (api.session(); as session) {
      <header class="top">
        <strong class="brand">CoolCare</strong>
        <nav>
          <a routerLink="/" routerLinkActive="active" [routerLinkActiveOptions]="{ exact: true }"
            >ផ្ទាំងការងារ <span class="en">Board</span></a
          >
          <a routerLink="/technicians" routerLinkActive="active">ជាង <span class="en">Technicians</span></a>
          <a routerLink="/customers" routerLinkActive="active">អតិថិជន <span class="en">Customers</span></a>
          <a routerLink="/promotions" routerLinkActive="active">ប្រូម៉ូសិន <span class="en">Promotions</span></a>
          <a routerLink="/notify" routerLinkActive="active">ជូនដំណឹង <span class="en">Notify</span></a>
          <a routerLink="/logs" routerLinkActive="active">កំណត់ហេតុ <span class="en">Outbox &amp; log</span></a>
          <a routerLink="/accounts" routerLinkActive="active">បុគ្គលិក <span class="en">Staff</span></a>
        </nav>
        <span class="spacer"></span>
        <span class="live" [class.on]="live.connected()" [title]="live.connected() ? 'Live' : 'Reconnecting'">●</span>
        <button type="button" class="sound" (click)="live.toggleSound()" [attr.aria-pressed]="live.soundOn()">
          {{ live.soundOn() ? 'សំឡេងបើក' : 'សំឡេងបិទ' }} <span class="en">Sound {{ live.soundOn() ? 'on' : 'off' }}</span>
        </button>
        <span class="who"
          >{{ session.account.name }} <span class="en">({{ session.account.role }})</span></span
        >
        <button type="button" (click)="logout()">ចេញ <span class="en">Log out</span></button>
      </header>
      <main class="page"><router-outlet /></main>
    }
  `,
})
export class Root {
  readonly api = inject(Api);
  readonly live = inject(Live);
  name = '';
  password = '';
  readonly error = signal('');
  readonly busy = signal(false);

  constructor() {
    void this.api.restore();
    effect(() => (this.api.session() ? this.live.start() : this.live.stop()));
  }

  async login(): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      await this.api.login(this.name, this.password);
      this.password = '';
    } catch (error) {
      this.error.set(messageOf(error));
    } finally {
      this.busy.set(false);
    }
  }

  logout(): Promise<void> {
    return this.api.logout();
  }
}
