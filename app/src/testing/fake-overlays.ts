import type { AlertButton, AlertOptions, LoadingOptions } from '@ionic/angular/lazy';

/** An alert as the screen built it; `tap` runs a button's handler the way the toolkit would. */
export class FakeAlert {
  presented = false;
  dismissed = false;
  constructor(readonly options: AlertOptions) {}

  get buttons(): AlertButton[] {
    // A bare string such as 'OK' becomes { text: 'OK' }, so tap can search by text alone.
    return (this.options.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : b));
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(): Promise<boolean> {
    this.dismissed = true;
    return true;
  }

  tap(text: string): unknown {
    const button = this.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`No button "${text}" in alert "${this.options.header}"`);
    // Set before the handler runs and whatever it returns; the handler's result goes back to the
    // test, which can await it.
    this.dismissed = true;
    return button.handler?.(undefined);
  }
}

export class FakeAlertController {
  readonly alerts: FakeAlert[] = [];

  async create(options: AlertOptions): Promise<FakeAlert> {
    const alert = new FakeAlert(options);
    this.alerts.push(alert);
    return alert;
  }

  get presented(): FakeAlert[] {
    return this.alerts.filter((a) => a.presented);
  }
}

export class FakeLoading {
  presented = false;
  dismissed = false;
  message: string | undefined;
  constructor(readonly options: LoadingOptions) {
    // A message that is not a plain string reads as undefined here; options still holds it.
    this.message = typeof options.message === 'string' ? options.message : undefined;
  }

  async present(): Promise<void> {
    if (this.dismissed) throw new Error('A dismissed indicator cannot be shown again');
    this.presented = true;
  }

  async dismiss(): Promise<boolean> {
    this.dismissed = true;
    return true;
  }

  removed = false;

  remove(): void {
    this.removed = true;
  }
}

export class FakeLoadingController {
  readonly indicators: FakeLoading[] = [];

  async create(options: LoadingOptions = {}): Promise<FakeLoading> {
    const loading = new FakeLoading(options);
    this.indicators.push(loading);
    return loading;
  }

  /** Indicators shown and not yet dismissed. */
  get showing(): FakeLoading[] {
    return this.indicators.filter((l) => l.presented && !l.dismissed);
  }
}
