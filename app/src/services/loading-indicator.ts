import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * A screen's loading indicator, created ahead of need. A dismissed indicator cannot be shown again,
 * so each dismissal puts a fresh one in its place.
 */
export class LoadingIndicator {
  private current!: Promise<HTMLIonLoadingElement>;
  private shown = false;

  constructor(
    private readonly controller: LoadingController,
    private readonly message: string,
  ) {}

  /** A fresh indicator with the first text, not shown yet. */
  renew(): void {
    this.current = this.controller.create({ message: this.message });
    this.shown = false;
  }

  show(message?: string): void {
    this.shown = true;
    this.current.then((loader) => {
      if (message !== undefined) loader.message = message;
      loader.present();
    });
  }

  setText(message: string): void {
    this.current.then((loader) => (loader.message = message));
  }

  /** An indicator that was never shown stays as the fresh one: replacing it would leave its element behind. */
  dismiss(): void {
    if (!this.shown) return;
    const shown = this.current;
    this.renew();
    shown.then((loader) => loader.dismiss());
  }

  /** The toolkit keeps a created indicator in the page until it is removed; one never shown goes with the screen. */
  end(): void {
    if (!this.shown) this.current.then((loader) => loader.remove());
  }
}
