/*
 * Drives ScreenWatch through covering, tab changes and its end, and checks when it opens and
 * closes a watch on a fake database. `db.watches` counts every watch ever opened, while
 * `db.live()` holds those still open, so reopening shows as a second entry in the first.
 */
import { FakeRealtimeDb } from './fake';
import { ScreenWatch } from './screen-watch';

describe('ScreenWatch', () => {
  it('pauses, resumes with a fresh watch, and after end resumes nothing', () => {
    const db = new FakeRealtimeDb();
    const reports: string[] = [];
    const watch = new ScreenWatch();
    watch.resume();
    // Nothing has been started yet, so there is no function to open a watch with.
    expect(db.watches).toEqual([]);

    watch.start(() => db.watchPath('a', () => reports.push('a')));
    watch.pause();
    db.report('a');
    watch.resume();
    // Repeated on purpose: a watch is already open, so the total below stays at two, one from
    // `start` and one from the first `resume`.
    watch.resume();
    db.report('a');
    expect(reports).toEqual(['a']);
    expect(db.watches).toHaveLength(2);

    watch.end();
    watch.resume();
    db.report('a');
    expect(reports).toEqual(['a']);
    expect(db.live()).toEqual([]);
  });

  it('is open only while its screen is in front and its tab is selected', () => {
    const db = new FakeRealtimeDb();
    const watch = new ScreenWatch();
    watch.start(() => db.watchPath('a', () => {}));
    expect(db.live()).toHaveLength(1);

    watch.tabShown(false);
    expect(db.live()).toHaveLength(0);
    watch.pause();
    watch.tabShown(true);
    // The tab is selected again but the screen is still covered; both conditions must hold.
    expect(db.live()).toHaveLength(0);
    watch.resume();
    expect(db.live()).toHaveLength(1);
    expect(db.watches).toHaveLength(2);
  });

  it('does not open at start while its tab is not selected', () => {
    const db = new FakeRealtimeDb();
    const watch = new ScreenWatch();
    watch.tabShown(false);
    watch.start(() => db.watchPath('a', () => {}));
    expect(db.watches).toHaveLength(0);
    watch.tabShown(true);
    expect(db.live()).toHaveLength(1);
  });

  it('tells each change of its screen being in view, opened or not, and nothing after it ended', () => {
    const seen: boolean[] = [];
    const watch = new ScreenWatch((inView) => seen.push(inView));
    watch.tabShown(true);
    watch.pause();
    watch.pause();
    watch.resume();
    watch.tabShown(false);
    watch.resume();
    watch.tabShown(true);
    watch.end();
    watch.resume();
    // The first call reports even though nothing was started, because no view was known before.
    // The second `pause`, the `resume` behind a hidden tab and the `resume` after the end change
    // nothing and add no entry.
    expect(seen).toEqual([true, false, true, false, true, false]);
  });
});
