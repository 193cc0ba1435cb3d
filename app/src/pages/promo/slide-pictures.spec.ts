/*
 * Replays short sequences of pager and picture events on a fresh `SlidePictures` and compares the
 * slides allowed to fetch afterwards.
 */
import { SlidePictures } from './slide-pictures';

type Step = ['shown', number] | ['arrived', number] | ['touched'];

function after(steps: Step[]): number[] {
  const pictures = new SlidePictures();
  for (const step of steps) {
    if (step[0] === 'shown') pictures.shown(step[1]);
    else if (step[0] === 'arrived') pictures.pictureArrived(step[1]);
    else pictures.touched();
  }
  // Probes indexes 0 to 4. Permission is never withdrawn, so slide 0 appears in all the results.
  return [0, 1, 2, 3, 4].filter((index) => pictures.mayLoad(index));
}

describe('SlidePictures', () => {
  // In the longest row, showing 2 and touching allow 1 and 3. The arrival of 3 while 2 is shown
  // adds nothing, but is remembered, so showing 3 then allows 4 at once.
  it.each<[string, Step[], number[]]>([
    ['at first only the first slide', [], [0]],
    ['the next once the shown one has arrived', [['arrived', 0]], [0, 1]],
    [
      'not the one after a hidden slide that arrived',
      [
        ['arrived', 0],
        ['arrived', 1],
      ],
      [0, 1],
    ],
    ['both neighbours on a touch', [['shown', 2], ['touched']], [0, 1, 2, 3]],
    ['nothing before the first on a touch', [['touched']], [0, 1]],
    ['a slide the pager jumps to', [['shown', 3]], [0, 3]],
    ['the next of a slide shown after its picture arrived', [['shown', 2], ['touched'], ['arrived', 3], ['shown', 3]], [0, 1, 2, 3, 4]],
    [
      'the next when the shown one arrives later',
      [
        ['shown', 2],
        ['arrived', 2],
      ],
      [0, 2, 3],
    ],
  ])('%s', (_, steps, expected) => {
    expect(after(steps)).toEqual(expected);
  });
});
