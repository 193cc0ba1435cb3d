// A technician's session lives on their own screens: logged in, reloaded or sent anywhere else (a link, the
// board's address), it is taken to their jobs; the server refuses them the rest anyway.
import { DestroyRef, effect, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

const TECHNICIAN_HOME = '/technician';

/** Called in the frame's constructor, with whether the session is a technician's. */
export function keepTechniciansAtHome(isTechnician: () => boolean): void {
  const router = inject(Router);
  const keep = () => {
    if (isTechnician() && !router.url.startsWith(TECHNICIAN_HOME)) void router.navigateByUrl(TECHNICIAN_HOME);
  };
  effect(keep);
  const navigations = router.events.subscribe((event) => {
    if (event instanceof NavigationEnd) keep();
  });
  inject(DestroyRef).onDestroy(() => navigations.unsubscribe());
}
