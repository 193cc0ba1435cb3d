/*
 * Shows that Properties hands out the stored object itself, not a copy: a count changed through a
 * second injection appears in the first list.
 */
import { TestBed } from '@angular/core/testing';
import { Properties } from './properties.service';

describe('Properties', () => {
  it('holds values by reference in one map for every reader', () => {
    const properties = TestBed.inject(Properties);
    const list = [{ quantity: 0 }];
    expect(properties.setItem('cleanServices', list)).toBe(list);
    TestBed.inject(Properties).getItem<typeof list>('cleanServices')![0].quantity = 2;
    expect(list[0].quantity).toBe(2);
    expect(properties.getItem('alreadyOrdered')).toBeUndefined();
  });
});
