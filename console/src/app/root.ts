import { Component, computed, effect, ElementRef, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { Api } from './api';
import { firstRefusal, text } from './checks';
import { FoldToggle } from './fold';
import { BoardFocus, isShortcut, SHORTCUTS } from './keys';
import { Live } from './live';
import { SESSION_ENDED } from './refusal';
import { RefusalView } from './refusal-view';
import { Work } from './work';
import { TokenExpiry } from './pages/payments/token-expiry';
import { keepTechniciansAtHome } from './pages/technician/home';
import { TECHNICIAN_LINKS } from './pages/technician/texts';

/** The pages of the menu, in its order. */
const LINKS = [
  { path: '/', km: 'ផ្ទាំង\u200Bការងារ', en: 'Board' },
  { path: '/day', km: 'ការងារ\u200Bតាម\u200Bថ្ងៃ', en: 'Day view' },
  { path: '/technicians', km: 'ជាង', en: 'Technicians' },
  { path: '/payments', km: 'ការ\u200Bបង់\u200Bប្រាក់', en: 'Payments' },
  { path: '/customers', km: 'អតិថិជន', en: 'Customers' },
  { path: '/promotions', km: 'ប្រូម៉ូសិន', en: 'Promotions' },
  { path: '/notify', km: 'ជូន\u200Bដំណឹង', en: 'Notify' },
  { path: '/logs', km: 'កំណត់\u200Bហេតុ', en: 'Outbox & log' },
  { path: '/accounts', km: 'បុគ្គលិក', en: 'Staff' },
];

/**
 * The console's frame: the login form until there is a session, then the top bar (the skip link to the
 * board, the live stream's dot, the menu, the sound switch, the keys' help, who is logged in) over the page
 * the route shows.
 */
@Component({
  selector: 'cc-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, FormsModule, FoldToggle, RefusalView, TokenExpiry],
  host: { '(document:keydown)': 'onKey($event)' },
  template: `
    @if (api.session() === null) {
      <main class="login">
        <form class="card" (ngSubmit)="login()" novalidate>
          <h1>CoolCare</h1>
          <p class="muted">ផ្ទាំង​បុគ្គលិក · Staff console</p>
          <label>ឈ្មោះ <span class="en">Name</span><input name="name" [(ngModel)]="name" autocomplete="username" /></label>
          <label
            >ពាក្យសម្ងាត់ <span class="en">Password</span
            ><input name="password" type="password" [(ngModel)]="password" autocomplete="current-password"
          /></label>
          <cc-refusal [refusal]="work.refusal() ?? (api.sessionEnded() ? sessionEnded : undefined)" />
          <button type="submit" class="primary" [disabled]="work.busy()">ចូល <span class="en">Log in</span></button>
        </form>
      </main>
    } @else if (api.session(); as session) {
      <a class="skip" href="./" (click)="skipToBoard($event)">ទៅ​ផ្ទាំង​ការងារ <span class="en">Skip to the board</span></a>
      <header class="top">
        <strong class="brand">CoolCare</strong>
        @if (!isTechnician()) {
          <span
            class="live"
            [class.on]="live.connected()"
            role="img"
            [attr.aria-label]="live.connected() ? 'ផ្សាយ​ផ្ទាល់ Live' : 'កំពុង​ភ្ជាប់​ឡើង​វិញ Reconnecting'"
            [title]="live.connected() ? 'Live' : 'Reconnecting'"
            >●</span
          >
        }
        <button type="button" class="menu" [ccFolds]="menuOpen" aria-controls="console-menu">ម៉ឺនុយ <span class="en">Menu</span></button>
        <div class="menu-area" id="console-menu" [class.open]="menuOpen()">
          <nav>
            @for (link of links(); track link.path) {
              <a
                [routerLink]="link.path"
                routerLinkActive="active"
                [routerLinkActiveOptions]="{ exact: link.path === '/' }"
                (click)="menuOpen.set(false)"
                >{{ link.km }} <span class="en">{{ link.en }}</span></a
              >
            }
          </nav>
          <span class="spacer"></span>
          <button type="button" class="sound" (click)="live.toggleSound()" [attr.aria-pressed]="live.soundOn()">
            {{ live.soundOn() ? 'សំឡេង​បើក' : 'សំឡេង​បិទ' }} <span class="en">Sound {{ live.soundOn() ? 'on' : 'off' }}</span>
          </button>
          <button type="button" class="keys" (click)="showKeys()" aria-keyshortcuts="?" aria-haspopup="dialog">
            គ្រាប់ចុច <span class="en">Keys</span>
          </button>
          <span class="who"
            >{{ session.account.name }} <span class="en">({{ session.account.role }})</span></span
          >
          <button type="button" (click)="logout()" [disabled]="work.busy()">ចេញ <span class="en">Log out</span></button>
        </div>
      </header>
      <main class="page"><cc-token-expiry /><router-outlet /></main>
      <dialog #keysHelp class="keys-help" aria-labelledby="keys-title">
        <h2 id="keys-title">គ្រាប់ចុច <span class="en">Keyboard</span></h2>
        <table>
          <thead>
            <tr>
              <th scope="col">គ្រាប់ចុច <span class="en">Key</span></th>
              <th scope="col">ធ្វើ​អ្វី <span class="en">What it does</span></th>
            </tr>
          </thead>
          <tbody>
            @for (shortcut of shortcuts; track shortcut.keys) {
              <tr>
                <td>
                  <kbd>{{ shortcut.keys }}</kbd>
                </td>
                <td>
                  {{ shortcut.what.km }} <span class="en">{{ shortcut.what.en }}</span>
                </td>
              </tr>
            }
          </tbody>
        </table>
        <p class="muted">
          Tab / Shift+Tab: ទៅ​ប៊ូតុង​នីមួយៗ <span class="en">every button and field, in turn; the letters work outside the fields</span>
        </p>
        <button type="button" (click)="keysHelp.close()">បិទ <span class="en">Close</span></button>
      </dialog>
    }
  `,
})
export class Root {
  readonly api = inject(Api);
  readonly live = inject(Live);
  private readonly router = inject(Router);
  private readonly boardFocus = inject(BoardFocus);
  readonly isTechnician = computed(() => this.api.session()?.account.role === 'technician');
  readonly links = computed(() => (this.isTechnician() ? TECHNICIAN_LINKS : LINKS));
  readonly shortcuts = SHORTCUTS;
  private readonly keysHelp = viewChild<ElementRef<HTMLDialogElement>>('keysHelp');
  /** Logging in and out. */
  readonly work = new Work();
  readonly sessionEnded = SESSION_ENDED;
  /** The page links on a narrow screen, folded away until asked for. */
  readonly menuOpen = signal(false);
  /** The login form's fields. */
  name = '';
  password = '';

  constructor() {
    void this.api.restore();
    // The stream is the session's: the server refuses it without one, and ends it with the session.
    // A technician has no board: the stream is refused them.
    effect(() => (this.api.session() && !this.isTechnician() ? this.live.start() : this.live.stop()));
    keepTechniciansAtHome(this.isTechnician);
  }

  /** Only emptiness and length are checked here: whether the name and the password are right is the server's to say. */
  async login(): Promise<void> {
    const refusal = firstRefusal(
      text({ km: 'ឈ្មោះ', en: 'name' }, 40)(this.name),
      text({ km: 'ពាក្យ\u200Bសម្ងាត់', en: 'password' }, 200)(this.password),
    );
    if (refusal) return this.work.refuse(refusal);
    if (await this.work.run(() => this.api.login(this.name, this.password))) this.password = '';
  }

  /** Puts the focus on the board's first order, going to the board first from another page. */
  skipToBoard(event: Event): void {
    event.preventDefault();
    this.boardFocus.wanted.set(true);
    void this.router.navigateByUrl('/');
  }

  /** A modal dialog: the focus stays in it, and Esc closes it. */
  showKeys(): void {
    this.keysHelp()?.nativeElement.showModal();
  }

  onKey(event: KeyboardEvent): void {
    if (event.key === '?' && this.api.session() && isShortcut(event)) {
      event.preventDefault();
      this.showKeys();
    }
  }

  logout(): Promise<boolean> {
    return this.work.run(() => this.api.logout());
  }
}
