/*
 * Checks that Stack turns a page name into the component class its registry entry loads and passes
 * that class to the injected IonNav. The nav and the registry are plain objects given to the
 * TestBed, so the calls can be read back directly.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../../toolkit/nav/ion-nav';
import { PAGE_REGISTRY, PageRegistry } from './screens';
import { Stack } from './stack';

@Component({ template: '' })
class Screen {}
@Component({ template: '' })
class Other {}

describe('Stack', () => {
  it('pushes and sets roots on the ion-nav the asking screen stands in, with its parameters', async () => {
    const nav = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
    const pages = { ServiceItemPage: async () => Screen, HomePage: async () => Other } as Partial<PageRegistry>;
    TestBed.configureTestingModule({ providers: [Stack, { provide: IonNav, useValue: nav }, { provide: PAGE_REGISTRY, useValue: pages }] });
    const stack = TestBed.inject(Stack);

    await stack.push('ServiceItemPage', { category: 'OTHER' });
    expect(nav.push).toHaveBeenCalledWith(Screen, { category: 'OTHER' });

    await stack.setRoot('HomePage');
    // Without parameters the nav gets an empty object, not undefined.
    expect(nav.setRoot).toHaveBeenCalledWith(Other, {});
  });
});
