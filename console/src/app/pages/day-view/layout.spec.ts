/*
 * Tests the day view's layout arithmetic, which works on instants in ms and needs no component or
 * browser. Clock strings become spans through at and span, the layout functions run on them, and
 * clocks turns many of the results back into readable times. Most groups are tables of cases
 * around one function, so a new edge case is a new row; the drag group chains two functions,
 * pixels to time and time to a new start. No test reads the current time or the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import {
  boxOf,
  clockOf,
  firmDayStart,
  freeGaps,
  hourMarks,
  lanesOf,
  movedStart,
  pickerDays,
  shiftOf,
  spanOf,
  timelineWindow,
} from './layout';
import type { Span } from './layout';

// 2 March 2025 in Phnom Penh starts at 1 March 17:00 UTC.
const DAY = firmDayStart('2025-03-02');
/**
 * The offset is written into the string, so 09:00 is 02:00 UTC wherever the tests run.
 */
const at = (clock: string) => Date.parse(`2025-03-02T${clock}:00+07:00`);
/**
 * Both ends fall on 2 March; a span that runs past midnight has to be built by hand, as one case
 * below does.
 */
const span = (from: string, to: string): Span => ({ start: at(from), end: at(to) });
/**
 * The date is dropped, so the midnight that ends the day reads 00:00.
 */
const clocks = (spans: Span[]) => spans.map((s) => `${clockOf(s.start)}-${clockOf(s.end)}`);

describe('the hours a timeline spans', () => {
  // The start is rounded down and the end up: 05:30 gives 05:00, and 20:15 gives 21:00. The job
  // ending at DAY + 26 hours would stretch the window to 02:00 of the next day, so the end is cut
  // back to 24 hours.
  it.each([
    { case: 'no jobs: the working day', jobs: [], shown: '07:00-19:00' },
    { case: 'jobs within it', jobs: [span('09:00', '10:30')], shown: '07:00-19:00' },
    { case: 'an early job, from its whole hour', jobs: [span('05:30', '06:15')], shown: '05:00-19:00' },
    { case: 'a late job, to its whole hour', jobs: [span('18:30', '20:15')], shown: '07:00-21:00' },
    {
      case: 'a job past midnight, cut at the day’s end',
      jobs: [span('23:00', '23:59'), { start: at('23:30'), end: DAY + 26 * 3_600_000 }],
      shown: '07:00-00:00',
    },
  ])('$case', ({ jobs, shown }) => {
    expect(clocks([timelineWindow(DAY, jobs)])).toEqual([shown]);
  });

  // Both edges get a mark, so three hours have four marks.
  it('marks each whole hour from its start to its end', () => {
    expect(hourMarks(span('07:00', '10:00')).map(clockOf)).toEqual(['07:00', '08:00', '09:00', '10:00']);
  });
});

describe('a block’s place and width', () => {
  const window = span('07:00', '19:00'); // twelve hours
  // Three of twelve hours are 25%. The job from 18:00 to 20:00 keeps only its first hour, which
  // begins eleven twelfths along. A job starting exactly at 19:00 has no length left after the
  // cut, so it gets no box instead of one of zero width.
  it.each([
    { case: 'at the start', job: span('07:00', '10:00'), box: { left: 0, width: 25 } },
    { case: 'in the middle', job: span('13:00', '14:30'), box: { left: 50, width: 12.5 } },
    { case: 'cut at the end', job: span('18:00', '20:00'), box: { left: (11 / 12) * 100, width: (1 / 12) * 100 } },
    { case: 'cut at the start', job: span('06:00', '08:00'), box: { left: 0, width: (1 / 12) * 100 } },
    { case: 'outside', job: span('19:00', '20:00'), box: undefined },
  ])('$case', ({ job, box }) => {
    const found = boxOf(job, window);
    if (box === undefined) return expect(found).toBeUndefined();
    // Twelfths have no exact binary value, hence the comparison by closeness.
    expect(found?.left).toBeCloseTo(box.left);
    expect(found?.width).toBeCloseTo(box.width);
  });

  it('takes a job’s span from its start and usual minutes', () => {
    expect(spanOf({ start_at: '2025-03-02T02:00:00.000Z', minutes: 90 })).toEqual(span('09:00', '10:30'));
  });
});

describe('lanes of overlapping blocks', () => {
  // In the last case the spans are placed by start: 09:00 takes lane 0 and 09:30 lane 1. At 10:30
  // lane 0 is busy until 11:00 but lane 1 has been free since 10:00, so it is reused. The answer
  // follows the order given, not the sorted one: [1, 0, 1].
  it.each([
    { case: 'apart: one lane', spans: [span('09:00', '10:00'), span('11:00', '12:00')], lanes: [0, 0] },
    { case: 'touching ends: one lane', spans: [span('09:00', '10:00'), span('10:00', '11:00')], lanes: [0, 0] },
    { case: 'overlapping: two lanes', spans: [span('09:00', '10:30'), span('10:00', '11:00')], lanes: [0, 1] },
    {
      case: 'a lane freed is taken again, whatever order they come in',
      spans: [span('10:30', '12:00'), span('09:00', '11:00'), span('09:30', '10:00')],
      lanes: [1, 0, 1],
    },
  ])('$case', ({ spans, lanes }) => {
    expect(lanesOf(spans)).toEqual(lanes);
  });
});

describe('free gaps of a technician’s row', () => {
  const window = span('07:00', '19:00');
  // In the half-hour case the stretches left over are 20, 15 and 20 minutes, all too short. In the
  // last case the inner job ends at 10:00, which must not pull the free time back from 12:00.
  it.each([
    { case: 'a free day', spans: [], gaps: ['07:00-19:00'] },
    { case: 'around one job', spans: [span('09:00', '10:30')], gaps: ['07:00-09:00', '10:30-19:00'] },
    { case: 'none between touching jobs', spans: [span('10:00', '11:00'), span('07:00', '10:00')], gaps: ['11:00-19:00'] },
    { case: 'none shorter than half an hour', spans: [span('07:20', '09:00'), span('09:15', '18:40')], gaps: [] },
    {
      case: 'after a job inside a longer one',
      spans: [span('08:00', '12:00'), span('09:00', '10:00')],
      gaps: ['07:00-08:00', '12:00-19:00'],
    },
  ])('$case', ({ spans, gaps }) => {
    expect(clocks(freeGaps(spans, window))).toEqual(gaps);
  });
});

describe('where a dragged block lands', () => {
  const window = span('07:00', '19:00');
  // At 100 px an hour, 10 px is 6 minutes, under the quarter hour that counts as a move. Minus 145
  // px is 87 minutes back, 07:33, which rounds to 07:30. The deadline at 13:17 moves to 13:47 and
  // rounds to 14:00: the result is rounded, not the shift.
  it.each([
    { case: 'a short drag keeps its time', start: at('09:00'), pixels: 10, to: undefined },
    { case: 'an hour to the right', start: at('09:00'), pixels: 100, to: '10:00' },
    { case: 'snapped to the nearest half hour', start: at('09:00'), pixels: -145, to: '07:30' },
    { case: 'an urgent deadline off the half hours, onto one', start: at('13:17'), pixels: 50, to: '14:00' },
  ])('$case', ({ start, pixels, to }) => {
    // A track of 1200 px: 100 px an hour.
    const landed = movedStart(start, shiftOf(pixels, 1200, window));
    expect(landed === undefined ? undefined : clockOf(landed)).toBe(to);
  });
});

it('offers today and the six days after it, across a month’s end', () => {
  expect(pickerDays('2025-02-26')).toEqual([
    '2025-02-26',
    '2025-02-27',
    '2025-02-28',
    '2025-03-01',
    '2025-03-02',
    '2025-03-03',
    '2025-03-04',
  ]);
});
