/*
 * Checks where the overlay controllers come from: the app's own injector when it provides them,
 * otherwise, for modals, a child injector made on first use. Both controllers arrive through
 * dynamic imports, hence the awaits.
 */
import { TestBed } from '@angular/core/testing';
import { ConfigToken } from '@ionic/angular/config';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Overlays } from './overlays';

describe('Overlays', () => {
  it('makes one modal controller of its own when the app provides none', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: ConfigToken, useValue: {} }] });
    const overlays = TestBed.inject(Overlays);
    const first = await overlays.modalController();
    expect(first).toBeInstanceOf(ModalController);
    // The promise is kept after the first call, so no second child injector, and no second
    // controller, is made.
    expect(await overlays.modalController()).toBe(first);
  });

  it('uses the controllers the app provides', async () => {
    const modals = { create: vi.fn() };
    const alerts = { create: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modals },
        { provide: AlertController, useValue: alerts },
      ],
    });
    const overlays = TestBed.inject(Overlays);
    expect(await overlays.modalController()).toBe(modals);
    expect(await overlays.alertController()).toBe(alerts);
  });
});
