// Where the day view draws things: the hours a timeline spans, each job's block as a share of it, the lanes
// that keep overlapping blocks of one row apart, the free gaps between a technician's jobs, and the start a
// dragged block lands on. Times are instants in ms; Phnom Penh keeps UTC+7 all year.
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const HALF_HOUR_MS = 30 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const FIRM_OFFSET_MS = 7 * HOUR_MS;

/** The working day the timeline shows at the least, in the firm's hours. */
export const WORKING_HOURS = { from: 7, to: 19 } as const;
/** A free gap shorter than this is no room for a job, and not drawn. */
export const SHORTEST_GAP_MS = HALF_HOUR_MS;
/** A drag shorter than this in time moves a job to another row only, at its own time. */
const LEAST_SHIFT_MS = 15 * MINUTE_MS;

export interface Span {
  start: number;
  end: number;
}

/** A job's span from its start and its usual length. */
export const spanOf = (job: { start_at: string; minutes: number }): Span => {
  const start = Date.parse(job.start_at);
  return { start, end: start + job.minutes * MINUTE_MS };
};

/** The start of the firm's day "YYYY-MM-DD". */
export const firmDayStart = (day: string): number => Date.parse(`${day}T00:00:00Z`) - FIRM_OFFSET_MS;

/** The hours shown: the working day, widened to whole hours to hold every job, and never past the day itself. */
export function timelineWindow(dayStart: number, jobs: Span[]): Span {
  let start = dayStart + WORKING_HOURS.from * HOUR_MS;
  let end = dayStart + WORKING_HOURS.to * HOUR_MS;
  for (const job of jobs) {
    start = Math.min(start, Math.floor((job.start - dayStart) / HOUR_MS) * HOUR_MS + dayStart);
    end = Math.max(end, Math.ceil((job.end - dayStart) / HOUR_MS) * HOUR_MS + dayStart);
  }
  return { start: Math.max(start, dayStart), end: Math.min(end, dayStart + DAY_MS) };
}

/** The hours whose marks the timeline draws, from its start to its end. */
export function hourMarks(window: Span): number[] {
  const marks: number[] = [];
  for (let at = Math.ceil(window.start / HOUR_MS) * HOUR_MS; at <= window.end; at += HOUR_MS) marks.push(at);
  return marks;
}

/** A position and width as percentages of the window; a span cut at the window's edges; undefined outside it. */
export function boxOf(span: Span, window: Span): { left: number; width: number } | undefined {
  const start = Math.max(span.start, window.start);
  const end = Math.min(span.end, window.end);
  if (end <= start) return undefined;
  const length = window.end - window.start;
  return { left: ((start - window.start) / length) * 100, width: ((end - start) / length) * 100 };
}

/** The lane of each span (in the order given), the first where it overlaps none before it; touching ends share one. */
export function lanesOf(spans: Span[]): number[] {
  const laneEnds: number[] = [];
  const order = spans.map((span, i) => ({ span, i })).sort((a, b) => a.span.start - b.span.start || a.i - b.i);
  const lanes = new Array<number>(spans.length);
  for (const { span, i } of order) {
    let lane = laneEnds.findIndex((end) => end <= span.start);
    if (lane === -1) lane = laneEnds.length;
    laneEnds[lane] = span.end;
    lanes[i] = lane;
  }
  return lanes;
}

/** The free stretches of the window that no span covers, each at least SHORTEST_GAP_MS long, in order. */
export function freeGaps(spans: Span[], window: Span): Span[] {
  const gaps: Span[] = [];
  let free = window.start;
  for (const span of [...spans].sort((a, b) => a.start - b.start)) {
    if (span.start - free >= SHORTEST_GAP_MS) gaps.push({ start: free, end: Math.min(span.start, window.end) });
    free = Math.max(free, span.end);
  }
  if (window.end - free >= SHORTEST_GAP_MS) gaps.push({ start: free, end: window.end });
  return gaps;
}

/**
 * Where a block dragged by `shiftMs` in time starts: on the nearest half hour (the visit times staff may
 * choose), or undefined when the drag moved it less than a quarter hour (another row, the same time).
 */
export function movedStart(start: number, shiftMs: number): number | undefined {
  if (Math.abs(shiftMs) < LEAST_SHIFT_MS) return undefined;
  return Math.round((start + shiftMs) / HALF_HOUR_MS) * HALF_HOUR_MS;
}

/** The time a horizontal drag of `pixels` over a track `trackPixels` wide stands for. */
export const shiftOf = (pixels: number, trackPixels: number, window: Span): number =>
  trackPixels > 0 ? (pixels / trackPixels) * (window.end - window.start) : 0;

/** "09:30", in the firm's zone. */
export const clockOf = (at: number): string => new Date(at + FIRM_OFFSET_MS).toISOString().slice(11, 16);

/** Today and the six days after it, as YYYY-MM-DD, from today's. */
export function pickerDays(today: string): string[] {
  const first = Date.parse(`${today}T00:00:00Z`);
  return Array.from({ length: 7 }, (_, i) => new Date(first + i * DAY_MS).toISOString().slice(0, 10));
}
