import { Component, input } from '@angular/core';
import { money } from './labels';
import type { OrderDetail } from './types';

/**
 * The foot of an order's table of lines, on its page and on its job sheet: the total, and while repair or
 * other work is not priced yet, that the total leaves it out. On the table's own tfoot, so the table stays whole.
 */
@Component({
  selector: 'tfoot[ccLinesTotal]',
  template: `
    <tr>
      <td colspan="3">
        សរុប <span class="en">Total</span>
        @if (order().is_exclude_repair_or_other_service) {
          <span class="muted"> (មិនទាន់គិត ជួសជុល និង ផ្សេងៗ — repair and other work not yet priced)</span>
        }
      </td>
      <td class="total">{{ money(order().total_amount) }}</td>
    </tr>
  `,
})
export class LinesTotal {
  readonly order = input.required<OrderDetail>({ alias: 'ccLinesTotal' });
  readonly money = money;
}
