// What one process counts whatever server it runs: the domain's events, which
// the modules that see them count where they happen, and prom-client's default
// process metrics (CPU, memory, event loop lag, garbage collection). One
// registry per process, since the process's own figures exist once; each
// server adds its own (metrics/server.ts).
import { collectDefaultMetrics, Counter, Registry } from 'prom-client';

const registry = new Registry();

/** Orders counted once their lines are saved, as the firm counts an order. */
export const ordersPlaced = new Counter({
  name: 'coolcare_orders_placed_total',
  help: 'Orders placed, counted when their lines are saved',
  registers: [registry],
});

/** Phone notifications a platform refused or never answered; `reason` is invalid_token or error. */
export const pushDeliveriesFailed = new Counter({
  name: 'coolcare_push_deliveries_failed_total',
  help: 'Phone push deliveries that failed, by platform and reason',
  labelNames: ['platform', 'reason'] as const,
  registers: [registry],
});

let defaultsCollected = false;

/** The process's registry, its default metrics collected from the first call on. */
export function processMetrics(): Registry {
  if (!defaultsCollected) {
    collectDefaultMetrics({ register: registry });
    defaultsCollected = true;
  }
  return registry;
}
