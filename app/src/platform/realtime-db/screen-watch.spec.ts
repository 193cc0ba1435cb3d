import { FakeRealtimeDb } from './fake';
import { ScreenWatch } from './screen-watch';

describe('ScreenWatch', () => {
  it('pauses, resumes with a fresh watch, and after end resumes nothing', () => {
    const db = new FakeRealtimeDb();
    const reports: string[] = [];
    const watch = new ScreenWatch();
    watch.resume();
    expect(db.watches).toEqual([]);

    watch.start(() => db.watchPath('a', () => reports.push('a')));
    watch.pause();
    db.report('a');
    watch.resume();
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
});
