/*
 * Checks how `groupOrderItems` sorts an order's lines into cleaning, repair and other services. A
 * line's category decides when it has one, and the service id is the fallback.
 */
import { orderItem } from '../../testing/records';
import { groupOrderItems, type TrackedGroups } from './tracking';

/**
 * Lists only the groups that hold a line, so comparing with a single name also proves that the
 * line landed nowhere else. The cast is needed because `Object.keys` returns plain strings.
 */
const groupNames = (groups: TrackedGroups) => (Object.keys(groups) as (keyof TrackedGroups)[]).filter((name) => groups[name].length > 0);

describe('tracked lines in their groups', () => {
  // Service 4 shows both rules: with category 3 it is other work, and with no category or null it
  // is a repair. An unknown category such as 9 does not fall back to the id; it goes to other
  // work.
  it.each([
    // Lines that carry their service's category go by the category, as the catalogue files them.
    { line: 'the second repair service', service_id: 5, category: 2, group: 'repairServices' },
    { line: 'the last repair service', service_id: 7, category: 2, group: 'repairServices' },
    { line: 'a cleaning unit', service_id: 2, category: 1, group: 'cleanServices' },
    { line: 'other work', service_id: 8, category: 3, group: 'otherServices' },
    { line: 'a service moved out of repair', service_id: 4, category: 3, group: 'otherServices' },
    { line: 'a service moved into cleaning', service_id: 11, category: 1, group: 'cleanServices' },
    { line: 'a category the app does not know', service_id: 1, category: 9, group: 'otherServices' },
    // Lines without one go by the service id.
    { line: 'cleaning without a category', service_id: 3, category: undefined, group: 'cleanServices' },
    { line: 'the first repair service without a category', service_id: 4, category: undefined, group: 'repairServices' },
    { line: 'a later repair service without a category', service_id: 5, category: undefined, group: 'otherServices' },
    { line: 'a null category', service_id: 4, category: null, group: 'repairServices' },
  ])('$line (service $service_id, category $category) goes to $group', ({ service_id, category, group }) => {
    const groups = groupOrderItems([orderItem(1, service_id, { service_category_id: category })]);
    expect(groupNames(groups)).toEqual([group]);
  });

  it('keeps the order of the lines within each group', () => {
    const groups = groupOrderItems([
      orderItem(1, 7, { service_category_id: 2 }),
      orderItem(2, 1, { service_category_id: 1 }),
      orderItem(3, 4),
      orderItem(4, 9, { service_category_id: 3 }),
      orderItem(5, 5, { service_category_id: 2 }),
    ]);
    expect(groups.cleanServices.map((l) => l.id)).toEqual([2]);
    expect(groups.repairServices.map((l) => l.id)).toEqual([1, 3, 5]);
    expect(groups.otherServices.map((l) => l.id)).toEqual([4]);
  });
});
