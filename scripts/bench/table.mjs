// The bench's tables: one row per figure, the four builds' medians (app, phone build, starter, plain
// page) and the ratios app/starter, app/plain page, phone build/starter.
import { THROTTLING_METHODS } from './lighthouse.mjs';

/**
 * Drops values that aren't finite before sorting, so [3, NaN, 1, 10] gives 3 and [1, 3] gives 2.
 * `filter` makes a new array, which keeps the caller's order untouched by the sort. With nothing
 * left the result is NaN, which the formats below print as '-'.
 */
export const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
/**
 * A base of 0, NaN or undefined fails `base > 0` and gives '-' rather than Infinity or NaN; 50
 * against 200 gives 0.25x.
 */
export const ratio = (value, base) => (base > 0 && Number.isFinite(value) ? `${(value / base).toFixed(2)}x` : '-');
/**
 * Wraps a format so that a missing figure prints as '-'. It also keeps `toFixed` from being called
 * on undefined.
 */
const finite = (format) => (v) => (Number.isFinite(v) ? format(v) : '-');
export const ms = finite((v) => `${v.toFixed(0)} ms`);
export const kB = finite((v) => `${(v / 1024).toFixed(1)} kB`);
const count = finite((v) => v.toFixed(0));
const shift = finite((v) => v.toFixed(3));

/**
 * The four values must come in the order app, phone build, starter, plain page: the names are
 * bound by position, and both the column titles and the ratios rest on it.
 */
function row(label, [a, ph, s, p], format) {
  const cells = [label.padEnd(38), ...[a, ph, s, p].map((v) => format(v).padStart(10)), ratio(a, s), ratio(a, p), ratio(ph, s)];
  // Cells 0 to 4 are the label and the four figures, padded already; only the three ratios after
  // them still need their width of 8.
  console.log(cells.map((c, i) => (i > 4 ? c.padStart(8) : c)).join(' '));
}
/**
 * The widths 38, 10 and 8 repeat those in `row`; change them in both places or the titles no
 * longer stand over their columns.
 */
function header(title) {
  console.log(`\n${title}`);
  const columns = ['app', 'phone', 'starter', 'plain'].map((c) => c.padStart(10));
  console.log([''.padEnd(38), ...columns, ...['app/st', 'app/pl', 'ph/st'].map((c) => c.padStart(8))].join(' '));
}

/**
 * `startFigure` and `auditFigure` work in two steps: the first call fixes the network or method
 * and the kind of start, the second takes a pick from one run's record and returns the four
 * builds' values. `staticFigure` needs only the pick, as its figures depend on neither.
 */
export function report({ networks, runs, lighthouseRuns, startFigure, auditFigure, staticFigure }) {
  header("From the builds' files, the same on every network");
  row(
    'first-load JS+CSS, gzip -9',
    staticFigure((f) => f.gzip),
    kB,
  );
  row(
    '  files (index.html names, first screen)',
    staticFigure((f) => f.files),
    count,
  );
  row(
    '  the document itself, gzip -9',
    staticFigure((f) => f.document),
    kB,
  );
  for (const network of networks) {
    for (const when of ['first start', 'later start']) {
      const of = startFigure(network.name, when);
      header(`${when}, ${network.name}, median of ${runs}${network.conditions ? ' (no phone build: its files are local)' : ''}`);
      // The transfer sizes are listed for the first start alone; the timings, script, shift and
      // quiet rows below are printed for both kinds of start.
      if (when === 'first start') {
        row(
          'JS+CSS arrived before the title, gzip',
          of((r) => r.beforeTitleGzip),
          kB,
        );
        row(
          'fonts (woff2)',
          of((r) => r.fonts),
          kB,
        );
        row(
          '  woff2 files',
          of((r) => r.fontCount),
          count,
        );
        row(
          'pictures',
          of((r) => r.pictures),
          kB,
        );
        row(
          'response headers, until quiet',
          of((r) => r.headerBytes),
          kB,
        );
      }
      row(
        'first contentful paint',
        of((r) => r.fcp),
        ms,
      );
      row(
        'home title visible',
        of((r) => r.title),
        ms,
      );
      row(
        "the app's own home title visible",
        of((r) => r.ownTitle),
        ms,
      );
      row(
        "script time until the app's own title",
        of((r) => r.scriptToOwnTitle),
        ms,
      );
      row(
        'script time until 1.5 s quiet',
        of((r) => r.scriptToQuiet),
        ms,
      );
      row(
        'long tasks over 50 ms until quiet, total',
        of((r) => r.longTasks),
        ms,
      );
      row(
        'long tasks over 50 ms until quiet, count',
        of((r) => r.longTaskCount),
        count,
      );
      row(
        'layout shift over the load',
        of((r) => r.cls),
        shift,
      );
      row(
        'layout shift as the app takes over',
        of((r) => r.takeoverShift),
        shift,
      );
      // Turns a flag into a number so that it can go through the median like the rest: with 5
      // starts, 2 cut short show as 0 and 3 as 1. A 0 therefore doesn't mean that every start went
      // quiet.
      row(
        'starts cut short before 1.5 s quiet',
        of((r) => (r.wentQuiet ? 0 : 1)),
        count,
      );
    }
  }
  // Without Lighthouse runs the report ends here, its other tables already printed.
  if (!lighthouseRuns) return;
  for (const when of ['first start', 'later start']) {
    // Shares its list with the module that runs the audits, so the names match. Any method but
    // 'simulate' gets the DevTools wording below, so a third one would need its own.
    for (const method of THROTTLING_METHODS) {
      const of = auditFigure(method, when);
      const how = method === 'simulate' ? 'simulated slow 4G, 4x CPU' : "DevTools' slow 4G and 4x CPU applied";
      header(`Lighthouse mobile profile (${how}), ${when}, median of ${lighthouseRuns}`);
      row(
        'performance',
        of((r) => r.score),
        count,
      );
      row(
        'first contentful paint',
        of((r) => r.fcp),
        ms,
      );
      row(
        'largest contentful paint',
        of((r) => r.lcp),
        ms,
      );
      row(
        'total blocking time',
        of((r) => r.tbt),
        ms,
      );
      // Three decimals rather than a whole number: a shift of 0.004 would otherwise print as 0.
      row(
        'cumulative layout shift',
        of((r) => r.cls),
        shift,
      );
    }
  }
}
