import { addIcons } from 'ionicons';
import { basket, caretDown, checkmarkCircle, radioButtonOff } from 'ionicons/icons';

/**
 * The order list's icons, registered by the shell as it loads that screen (every other screen registers
 * its own): they load with the screen, not with the first one.
 */
export function registerOrderListIcons(): void {
  addIcons({ 'arrow-dropdown': caretDown, basket, checkmarkCircle, radioButtonOff });
}
