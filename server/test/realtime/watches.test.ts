// Which listens a write reaches, and with what: the index that keeps a write's
// cost apart from the number of listens and of children held.
import { describe, expect, it } from 'vitest';
import { parseQuery } from '../../src/realtime/queries.ts';
import { DataTree } from '../../src/realtime/tree.ts';
import type { Json } from '../../src/realtime/tree.ts';
import { watchesOf } from '../../src/realtime/watches.ts';

/**
 * Client 7 has two orders and client 8 one. Client 9 has none, so its listen can speak up only
 * when an order enters its range.
 */
const ORDERS = {
  id_1: { client_id: 7, status: 0 },
  id_2: { client_id: 8, status: 0 },
  id_3: { client_id: 7, status: 1 },
};

/**
 * What one write told the listens, by name. A query listen gives the children it was handed, or
 * 'whole' when it got no list of them; a listen without a query gives 'plain'. A listen that was
 * not reached has no key at all.
 */
type Heard = Record<string, Record<string, Json> | 'whole' | 'plain'>;

/** A tree of ORDERS under /o with a set of listens; `write` gives what each listen heard of it. */
function listening() {
  const tree = new DataTree();
  tree.set(['o'], ORDERS);
  const watches = watchesOf(tree);
  let heard: Heard = {};
  const stops = new Map<string, () => void>();
  const listen = (name: string, path: string[], q?: Record<string, unknown>) => {
    const query = q && parseQuery(q);
    stops.set(
      name,
      watches.add(path, {
        query,
        changed: (_change, children) => {
          // A second call for the same listen overwrites the first, so this shows what was heard
          // last and not how often.
          heard[name] = !query ? 'plain' : children ? Object.fromEntries(children) : 'whole';
        },
      }),
    );
  };
  // The same value at both ends, both included, makes an equalTo. The listen 'client 8 and up'
  // leaves out the end and so has no upper bound.
  listen('client 7', ['o'], { i: 'client_id', sp: 7, sin: true, ep: 7, ein: true });
  listen('client 8', ['o'], { i: 'client_id', sp: 8, sin: true, ep: 8, ein: true });
  listen('client 9', ['o'], { i: 'client_id', sp: 9, sin: true, ep: 9, ein: true });
  listen('client "7"', ['o'], { i: 'client_id', sp: '7', sin: true, ep: '7', ein: true });
  listen('client 8 and up', ['o'], { i: 'client_id', sp: 8, sin: true });
  listen('order 1', ['o', 'id_1']);
  return {
    tree,
    stop: (name: string) => stops.get(name)?.(),
    write: (step: (tree: DataTree) => void): Heard => {
      // Emptied before each write and returned right after it, which works because listens are
      // called while the write is still running.
      heard = {};
      step(tree);
      return heard;
    },
  };
}

describe('a write reaches the listens it may concern, with the children it changed', () => {
  // `toEqual` on the whole record also proves silence: a listen missing from the expected value
  // must not have been called. An order is matched by its old and its new value. When id_3 goes
  // from client 7 to 8, client 7 hears of it because the old value matched, and client 8 because
  // the new one does. A removed child is handed over as null.
  it.each<[string, (tree: DataTree) => void, Heard]>([
    ['a change of one order of client 7', (t) => t.set(['o', 'id_3', 'status'], 2), { 'client 7': { id_3: { client_id: 7, status: 2 } } }],
    [
      'an order moving from client 7 to client 8',
      (t) => t.set(['o', 'id_3'], { client_id: 8, status: 1 }),
      {
        'client 7': { id_3: { client_id: 8, status: 1 } },
        'client 8': { id_3: { client_id: 8, status: 1 } },
        'client 8 and up': { id_3: { client_id: 8, status: 1 } },
      },
    ],
    ['an order removed', (t) => t.set(['o', 'id_1'], null), { 'client 7': { id_1: null }, 'order 1': 'plain' }],
    [
      'a new order of client 9',
      (t) => t.set(['o', 'id_4'], { client_id: 9 }),
      { 'client 9': { id_4: { client_id: 9 } }, 'client 8 and up': { id_4: { client_id: 9 } } },
    ],
    [
      'a merge changing one order of client 7 and one of client 8',
      (t) => t.update(['o'], { 'id_1/status': 3, id_2: { client_id: 8, status: 4 } }),
      {
        'client 7': { id_1: { client_id: 7, status: 3 } },
        'client 8': { id_2: { client_id: 8, status: 4 } },
        'client 8 and up': { id_2: { client_id: 8, status: 4 } },
        'order 1': 'plain',
      },
    ],
    [
      'a write of the whole location',
      (t) => t.set(['o'], { id_9: { client_id: 9 } }),
      {
        'client 7': 'whole',
        'client 8': 'whole',
        'client 9': 'whole',
        'client "7"': 'whole',
        'client 8 and up': 'whole',
        'order 1': 'plain',
      },
    ],
    ['a write that changes nothing', (t) => t.set(['o', 'id_2', 'status'], 0), {}],
    ['a write elsewhere', (t) => t.set(['elsewhere', 'id_1'], { client_id: 7 }), {}],
  ])('%s', (_case, step, expected) => {
    expect(listening().write(step)).toEqual(expected);
  });

  it('no longer reaches a listen once it is removed', () => {
    const { write, stop } = listening();
    stop('client 7');
    stop('order 1');
    // id_1 belongs to client 7 and has a plain listen of its own, so with both stopped nobody is
    // left to hear this write.
    expect(write((t) => t.set(['o', 'id_1', 'status'], 5))).toEqual({});
  });

  it('reaches a listen below the written location with the whole location, and one with a limit on any change', () => {
    const { write, tree } = listening();
    const watches = watchesOf(tree);
    const heard: string[] = [];
    // Whether a child falls within a limit depends on its siblings, so its own values cannot rule
    // the listen out, and a changed child is reported whether or not it is in the result.
    watches.add(['o'], {
      query: parseQuery({ i: 'status', l: 1, vf: 'l' }),
      changed: (_c, children) => heard.push(children ? [...children.keys()].join() : 'whole'),
    });
    write((t) => t.set(['o', 'id_2', 'status'], 9));
    // The write is at the root, above /o, so there is no single child to name and the listen is
    // called without a list.
    write((t) => t.set([], { o: ORDERS }));
    expect(heard).toEqual(['id_2', 'whole']);
  });
});

describe('equalTo on a number and on its text', () => {
  it('are different listens: a text "7" reaches equalTo("7") and not equalTo(7)', () => {
    // id_5 is new, so only its new value counts, and the listen for the number 7 has to stay
    // silent.
    const { write } = listening();
    // Texts order after numbers, so it enters the range from 8 up too.
    expect(write((t) => t.set(['o', 'id_5'], { client_id: '7' }))).toEqual({
      'client "7"': { id_5: { client_id: '7' } },
      'client 8 and up': { id_5: { client_id: '7' } },
    });
  });
});
