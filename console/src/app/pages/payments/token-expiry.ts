import { Component, computed, DestroyRef, effect, inject, input, signal } from '@angular/core';
import type { TokenExpiry as Expiry } from '@coolcare/contract/payments';
import { Api } from '../../api';
import { tokenNotice, untilText } from './payment-rules';

/** Read again this often, so a console left open for days still warns in time. */
const REREAD_MS = 3_600_000;

/**
 * Until when the Bakong token holds, which the payment check needs. As the console's banner over every page
 * (`full` unset) it shows only once the server warns, a week ahead or after the expiry; on the payments
 * page (`full`) it always says until when, or that no KHQR is set up. A technician's session never asks.
 */
@Component({
  selector: 'cc-token-expiry',
  template: `
    @if (!full() && notice(); as n) {
      <div class="card warning token-warning" role="status">
        @if (n.kind === 'expired') {
          <strong>សោ Bakong បាន​ផុត​កំណត់ — ការ​ពិនិត្យ KHQR មិន​ដំណើរការ</strong>&ngsp;
          <span class="en">The Bakong token has expired: KHQR payments are not checked until it is renewed.</span>
        } @else {
          <strong>សោ Bakong នឹង​ផុត​កំណត់​ក្នុង {{ n.days }} ថ្ងៃ</strong>&ngsp;
          <span class="en">The Bakong token expires in {{ n.days }} day(s): renew it before then.</span>
        }
        <span class="muted"> ({{ until() }})</span>
      </div>
    } @else if (full() && expiry(); as e) {
      <p class="muted token-expiry">
        @if (!e.configured) {
          KHQR មិន​ទាន់​បាន​រៀបចំ <span class="en">KHQR is not set up on this server: record money by hand.</span>
        } @else if (notice()?.kind === 'expired') {
          សោ Bakong ផុត​កំណត់​តាំង​ពី <span class="en">Bakong token expired on</span> {{ until() }}
        } @else if (e.expires_at) {
          សោ Bakong ប្រើ​បាន​ដល់ <span class="en">Bakong token valid until</span> {{ until() }}
        } @else {
          មិន​ដឹង​ថ្ងៃ​ផុត​កំណត់​សោ Bakong <span class="en">The Bakong token's expiry is unknown.</span>
        }
      </p>
    }
  `,
})
export class TokenExpiry {
  private readonly api = inject(Api);
  /** The payments page's line (until when, or that there is no KHQR) instead of the banner's warning. */
  readonly full = input(false);
  readonly expiry = signal<Expiry | undefined>(undefined);
  /** The clock of the notice, moved on with each read. */
  private readonly now = signal(Date.now());
  readonly notice = computed(() => tokenNotice(this.expiry(), this.now()));
  readonly until = computed(() => {
    const at = this.expiry()?.expires_at;
    return at ? untilText(at) : '';
  });

  constructor() {
    const staff = computed(() => {
      const role = this.api.session()?.account.role;
      return role !== undefined && role !== 'technician';
    });
    effect(() => (staff() ? void this.load() : this.expiry.set(undefined)));
    const timer = setInterval(() => {
      if (staff()) void this.load();
    }, REREAD_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  private async load(): Promise<void> {
    try {
      this.expiry.set(await this.api.get<Expiry>('/payments/token'));
    } catch {
      // Not knowing is no reason to block the page; the next read tries again.
    }
    this.now.set(Date.now());
  }
}
