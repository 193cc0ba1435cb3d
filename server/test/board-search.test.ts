// The board's search, as a dispatcher types into it: part of a PO number, of a phone number or of a name.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startWithStaff } from './support/console.ts';
import type { StaffClient } from './support/console.ts';
import { placeOrderWithLines, registerAndLogin } from './support/server.ts';
import type { Data, TestServer } from './support/server.ts';

let server: TestServer;
let staff: StaffClient;
beforeEach(async () => ({ server, staff } = await startWithStaff()));
afterEach(() => server.close());

/**
 * Encoding the term keeps a bare % intact in the URL, so the server receives the character itself.
 * The ids come back in the order the board lists them.
 */
async function found(q: string): Promise<number[]> {
  return (await staff.get<Data<{ id: number }[]>>(`/orders?q=${encodeURIComponent(q)}`)).body.data.map((o) => o.id);
}

it('finds an order by any part of its PO number, phone or name, and reads % and _ as themselves', async () => {
  const first = await placeOrderWithLines(server, (await registerAndLogin(server, '012345678')).token);
  const second = await placeOrderWithLines(server, (await registerAndLogin(server, '098765432')).token);
  const po = String(first);

  expect(await found(po)).toEqual([first]);
  // Six characters from inside the number, neither its start nor its end necessarily. Other orders
  // may share them, hence toContain here.
  expect(await found(po.slice(2, 8))).toContain(first);
  expect(await found(po.slice(2, 8))).not.toContain(second);
  expect(await found('12345678')).toEqual([first]);
  // As an SQL LIKE wildcard either character would match both orders, so an empty list shows that
  // it was searched for literally.
  expect(await found('%')).toEqual([]);
  expect(await found('_')).toEqual([]);
});
