// The app's goals against the starter, the plain page and fixed limits, each printed as PASS or FAIL
// with the ratio it was judged by.
import { kB, ms, ratio } from './table.mjs';

/**
 * In bytes, with 1024 to the kB as `kB` prints them, so the limit of 102400 reads as 100.0 kB.
 */
const FIRST_LOAD_LIMIT = 100 * 1024;
const FONTS_LIMIT = 50 * 1024;
const LIGHTHOUSE_LEAST = 97;

/**
 * Only prints: a FAIL neither throws nor sets an exit code, so the goals after it are still
 * judged.
 */
function line(pass, text) {
  console.log(`${pass ? 'PASS' : 'FAIL'}  ${text}`);
}

/**
 * The figure functions take a pick and give one value per build, in the order of `names`; `at`
 * finds a build's value by that order. A figure that is NaN fails its goal, because each
 * comparison with NaN is false.
 */
export function printGoals({ networks, lighthouse, startFigure, auditFigure, staticFigure, names }) {
  const at = (values, name) => values[names.indexOf(name)];
  console.log('\nGoals');
  const firstLoad = at(
    staticFigure((f) => f.gzip),
    'app',
  );
  line(firstLoad <= FIRST_LOAD_LIMIT, `first-load JS+CSS ${kB(firstLoad)} <= 100 kB gzip -9: ${ratio(firstLoad, FIRST_LOAD_LIMIT)} of it`);
  for (const network of networks) {
    const fonts = at(
      startFigure(network.name, 'first start')((r) => r.fonts),
      'app',
    );
    line(fonts <= FONTS_LIMIT, `fonts of a first start, ${network.name}, ${kB(fonts)} <= 50 kB: ${ratio(fonts, FONTS_LIMIT)} of it`);
    for (const when of ['first start', 'later start']) {
      const of = startFigure(network.name, when);
      const where = `${when}, ${network.name}`;
      for (const [label, pick] of [
        ['first contentful paint', (r) => r.fcp],
        ['home title visible', (r) => r.title],
      ]) {
        const values = of(pick);
        const [app, starter] = [at(values, 'app'), at(values, 'starter')];
        // Judged on the unrounded figures, while the text shows two decimals: 400 ms against 1000
        // ms passes at 0.40x, but 504 ms against 1000 ms fails although it prints 0.50x.
        line(app <= 0.5 * starter, `${label}, ${where}: ${ratio(app, starter)} the starter's (${ms(app)} / ${ms(starter)}), at most 0.50x`);
      }
      const fcp = of((r) => r.fcp);
      const [app, plain] = [at(fcp, 'app'), at(fcp, 'plain')];
      line(app <= 1.5 * plain, `first paint, ${where}: ${ratio(app, plain)} the plain page's (${ms(app)} / ${ms(plain)}), at most 1.50x`);
      const tasks = of((r) => r.longTasks);
      const [appTasks, starterTasks] = [at(tasks, 'app'), at(tasks, 'starter')];
      // The two totals are compared directly, not through the ratio: when both are 0 the goal
      // passes, and the ratio prints as '-'.
      line(
        appTasks <= starterTasks,
        `long tasks, ${where}: ${ratio(appTasks, starterTasks)} the starter's (${ms(appTasks)} / ${ms(starterTasks)}), at most 1.00x`,
      );
      const shifts = at(
        of((r) => r.cls),
        'app',
      );
      const takeover = at(
        of((r) => r.takeoverShift),
        'app',
      );
      // Exactly zero is asked for, so a shift of 0.0004 fails while its text reads 0.000.
      line(
        shifts === 0 && takeover === 0,
        `layout shift, ${where}: ${shifts.toFixed(3)} over the load, ${takeover.toFixed(3)} at the takeover, 0 both`,
      );
    }
  }
  if (!lighthouse) return;
  for (const when of ['first start', 'later start']) {
    const score = (method) =>
      at(
        auditFigure(method, when)((r) => r.score),
        'app',
      );
    const [simulated, applied] = [score('simulate'), score('devtools')];
    // Only the simulated score decides; the one with throttling applied is printed beside it for
    // comparison.
    line(
      simulated >= LIGHTHOUSE_LEAST,
      `Lighthouse mobile, ${when}: ${simulated} >= ${LIGHTHOUSE_LEAST}: ${ratio(simulated, LIGHTHOUSE_LEAST)} (with throttling applied: ${applied})`,
    );
  }
}
