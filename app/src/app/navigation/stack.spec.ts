/*
 * Checks that the navigation stack turns a page name into its screen class and hands that class,
 * with the parameters, to the ion-nav it was injected with.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { HomePage } from '../../pages/home/home.page';
import { Stack } from './stack';

describe('Stack', () => {
  it('pushes and sets roots on the ion-nav the asking screen stands in, with its parameters', async () => {
    const nav = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [Stack, { provide: IonNav, useValue: nav }] });
    const stack = TestBed.inject(Stack);

    await stack.push('ServiceItemPage', { category: 'OTHER' });
    // A repeated dynamic import gives the same module, so this is the very class the page table
    // loaded for the push.
    const { ServiceItemPage } = await import('../../pages/service-item/service-item.page');
    expect(nav.push).toHaveBeenCalledWith(ServiceItemPage, { category: 'OTHER' });

    await stack.setRoot('HomePage');
    // Parameters left out arrive as an empty record, not as undefined.
    expect(nav.setRoot).toHaveBeenCalledWith(HomePage, {});
  });
});
