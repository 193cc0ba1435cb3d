// The staff work both doors serve, one route each: the console's API registers these behind its
// sessions, the staff key's API (staff/routes.ts) behind the key. Only these: the staff key reaches
// no account, customer or price, and nothing of the console's own (the board, its events).
import type { ConsoleApp, StaffWorkScope } from './kit.ts';
import { outboxAndLogRoutes } from './logs.ts';
import { orderWorkRoutes } from './orders.ts';
import { publishPromotionRoute } from './promotions.ts';
import { technicianListRoute } from './technicians.ts';

export function staffWorkRoutes(app: ConsoleApp, scope: StaffWorkScope): void {
  orderWorkRoutes(app, scope);
  technicianListRoute(app, scope);
  publishPromotionRoute(app, scope);
  outboxAndLogRoutes(app, scope);
}
