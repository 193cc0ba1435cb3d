/*
 * Runs the indicator in its two modes against a fake controller that records what was created and
 * what became of it. The calls act through promises, so the tests let pending work settle before
 * reading the record.
 */
import type { LoadingController } from '@ionic/angular/loading-controller';
import { FakeLoadingController } from '../testing/fake-overlays';
import { settle } from '../testing/page-harness';
import { LoadingIndicator } from './loading-indicator';

const state = (controller: FakeLoadingController) => controller.indicators.map((l) => [l.message, l.presented, l.dismissed, l.removed]);

describe('LoadingIndicator', () => {
  it('made ahead, has a fresh indicator ready after each dismissal and removes the unshown one at the end', async () => {
    const controller = new FakeLoadingController();
    const loader = new LoadingIndicator(controller as unknown as LoadingController, 'Loading...');
    // Creates the first indicator, so that showing it needs no creation.
    loader.renew();
    await loader.show('Creating');
    loader.setText('Uploading 1/2...');
    await settle();
    loader.dismiss();
    await settle();
    // Removes the unshown replacement that the dismissal created; the shown one was dismissed, not
    // removed.
    loader.end();
    await settle();
    expect(state(controller)).toEqual([
      ['Uploading 1/2...', true, true, false],
      ['Loading...', false, false, true],
    ]);
  });

  it('made on demand, creates an indicator only when shown, and a dismissal before the show leaves nothing behind', async () => {
    const controller = new FakeLoadingController();
    const loader = new LoadingIndicator(controller as unknown as LoadingController, 'Loading', false);
    loader.dismiss();
    loader.end();
    expect(controller.indicators).toEqual([]);
    const shown = loader.show();
    // `show` has already stored its pending indicator, so this dismissal reaches it, and the next
    // `show` creates a second.
    loader.dismiss();
    await shown;
    await settle();
    await loader.show();
    expect(state(controller)).toEqual([
      ['Loading', true, true, false],
      ['Loading', true, false, false],
    ]);
  });
});
