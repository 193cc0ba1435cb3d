/*
 * Fills the registry in which `ion-icon` looks up its `name`, so a template can draw these icons
 * without fetching an SVG file.
 */
import { addIcons } from 'ionicons';
import { arrowForward, basket, call, closeCircle, construct, location, logIn, logOut, personCircle } from 'ionicons/icons';
import { calendar, caretDown, close, radioButtonOff } from 'ionicons/icons';
import { add, cart, checkmarkCircle, cloudOfflineOutline, mic, play, refresh, remove, send, stop, text } from 'ionicons/icons';

/** Icons are bundled by name; every screen's icons are registered here once. */
export function registerIcons(): void {
  addIcons({
    construct,
    basket,
    'person-circle': personCircle,
    'log-in': logIn,
    'log-out': logOut,
    call,
    location,
    'arrow-forward': arrowForward,
    'close-circle': closeCircle,
  });
  addIcons({
    add,
    remove,
    cart,
    'checkmark-circle': checkmarkCircle,
    play,
    text,
    mic,
    send,
    stop,
    refresh,
    'cloud-offline-outline': cloudOfflineOutline,
  });
  // `arrow-dropdown` is a key of the app's own for the caret-down drawing, so templates must use
  // this key and not the import's name.
  addIcons({ 'arrow-dropdown': caretDown, 'radio-button-off': radioButtonOff, calendar, close });
}
