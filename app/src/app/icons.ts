import { addIcons } from 'ionicons';
import { basket, construct, personCircle } from 'ionicons/icons';

/** Icons are bundled by name; every screen's icons are registered here once. */
export function registerIcons(): void {
  addIcons({ construct, basket, 'person-circle': personCircle });
}
