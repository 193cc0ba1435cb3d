import { Pipe, PipeTransform } from '@angular/core';
import type { Order } from '../../services/api/records';
import { visitTimeText } from '../../services/visit-time';

/** A card's visit line, worked out once per order as it arrives rather than at every check of fifty cards. */
@Pipe({ name: 'visitTime' })
export class VisitTimePipe implements PipeTransform {
  transform(order: Order): string | undefined {
    return visitTimeText(order);
  }
}
