import { AppConfig } from '../app-config';
import type { Order } from './records';

/** Full address of the assigned technician's picture, when there is a technician. */
export function addTechnicianImage(order: Order): void {
  if (order.technical) order.technical_image = AppConfig.BASE_URL + '/storage/' + order.technical.profile_image;
}
