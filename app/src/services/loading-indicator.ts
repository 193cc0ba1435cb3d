import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * A screen's loading indicator, the one way every screen shows one. A dismissed indicator cannot be
 * shown again, so each dismissal lets a fresh one take its place: created at once when `ahead` (so
 * that showing it needs no wait), else only when it is next shown.
 */
export class LoadingIndicator {
  private current: Promise<HTMLIonLoadingElement> | undefined;
  private shown = false;

  constructor(
    private readonly controller: LoadingController,
    private readonly message: string,
    private readonly ahead = true,
  ) {}

  /** A fresh indicator with the first text, not shown yet. */
  renew(): void {
    this.current = this.ahead ? this.create() : undefined;
    this.shown = false;
  }

  /** Completes once the indicator is in front. */
  async show(message?: string): Promise<void> {
    this.shown = true;
    this.current ??= this.create();
    const loader = await this.current;
    if (message !== undefined) loader.message = message;
    await loader.present();
  }

  setText(message: string): void {
    void this.current?.then((loader) => (loader.message = message));
  }

  /** An indicator that was never shown stays as the fresh one: replacing it would leave its element behind. */
  dismiss(): void {
    const shown = this.current;
    if (!this.shown || !shown) return;
    this.renew();
    void shown.then((loader) => loader.dismiss());
  }

  /** The toolkit keeps a created indicator in the page until it is removed; one never shown goes with the screen. */
  end(): void {
    if (!this.shown) void this.current?.then((loader) => loader.remove());
  }

  private create(): Promise<HTMLIonLoadingElement> {
    return this.controller.create({ message: this.message });
  }
}
