// The emulator's reading of security rules: cascading grants, `$` variables,
// the query of a listen, and a refusal of every rule it could not enforce.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ANONYMOUS, compileRules, loadRules, ruleQueryOf, RulesError } from '../../src/realtime/rules.ts';
import { RULES_FILE } from '../../src/realtime/emulator.ts';

/**
 * A signed-in user whose id is u1; the rules below compare auth.uid with it.
 */
const user = { admin: false as const, claims: { sub: 'u1', user_id: 'u1' } };
/**
 * Empty segments are dropped, so the empty text gives an empty list, the root, and "users/u1"
 * gives two keys.
 */
const path = (text: string) => text.split('/').filter(Boolean);

describe('rules that cannot be enforced here are refused when loaded', () => {
  // Each entry is one that could not be enforced as written. The variable $b is bound nowhere on
  // the path to its rule, two wildcards side by side leave open which one names the key, and the
  // syntax error is an expression that stops after its operator.
  it.each([
    ['a .validate rule', { a: { '.validate': 'newData.isString()' } }],
    ['a rule reading the data', { a: { '.read': "data.child('x').val() == 1" } }],
    ['a rule reading the root', { '.read': "root.child('x').exists()" }],
    ['an unknown variable', { $a: { '.read': '$b == 1' } }],
    ['two wildcards at one level', { $a: {}, $b: {} }],
    ['an unknown method', { a: { '.read': "auth.uid.toUpperCase() == 'X'" } }],
    ['a syntax error', { a: { '.read': 'auth != null &&' } }],
    ['a rule that is neither text nor boolean', { a: { '.write': 1 } }],
    ['an index naming no child', { a: { '.indexOn': [1] } }],
  ])('%s', (_name, rules) => {
    // The refusal comes from compiling, before a read or write is asked about, so such a rule
    // cannot go unnoticed until it is needed.
    expect(() => compileRules({ rules })).toThrow(RulesError);
  });

  it('takes indexes, as a list or one name, at any location; they grant nothing', () => {
    const rules = compileRules({ rules: { a: { '.indexOn': ['x', 'y/z'], $b: { '.indexOn': 'w' } } } });
    // The query is on the very child that is indexed and asks for one value, and still it is
    // refused, since no read rule exists there.
    expect(rules.canRead(path('a'), ANONYMOUS, ruleQueryOf({ i: 'x', sp: 1, ep: 1 }))).toBe(false);
  });
});

describe('evaluation', () => {
  // One tree serves the reads, the queries and the writes: a grant with a false rule below it, a
  // wildcard bound to the user's id, and a list readable only through one query though its
  // children are readable singly.
  const rules = compileRules({
    rules: {
      public: { '.read': true, secret: { '.read': false } },
      users: {
        $uid: { '.read': 'auth != null && auth.uid == $uid', '.write': "auth != null && $uid.beginsWith('u')" },
      },
      shop: { items: { '.read': "query.orderByChild == 'owner' && query.equalTo == 'u1'", $item: { '.read': true } } },
    },
  });

  // A grant reaches down and not up. The false at public/secret takes nothing back from the true
  // above it, while readable children leave shop/items itself closed without a query. The admin
  // passes where the rule would refuse another user.
  it.each([
    ['a granted location', 'public', ANONYMOUS, true],
    ['below a granted location, even where a rule says false', 'public/secret/x', ANONYMOUS, true],
    ['above a granted location', '', ANONYMOUS, false],
    ["a user's own location", 'users/u1/profile', user, true],
    ["another user's location", 'users/u2', user, false],
    ['a user location, anonymously', 'users/u1', ANONYMOUS, false],
    ['the parent of the granted children', 'shop/items', ANONYMOUS, false],
    ['one child', 'shop/items/i9', ANONYMOUS, true],
    ['anything, as the admin', 'users/u2', { admin: true as const }, true],
  ])('reading %s: %s', (_name, at, auth, allowed) => {
    expect(rules.canRead(path(at), auth)).toBe(allowed);
  });

  // query.equalTo has a value only when both bounds are the same and inclusive. From u1 to u1 it
  // equals 'u1'; from u1 to u9 it is a range, and with sin false the start is excluded, so neither
  // matches the rule.
  it.each([
    ['the granted query', { i: 'owner', sp: 'u1', sin: true, ep: 'u1', ein: true }, true],
    ['another value', { i: 'owner', sp: 'u2', ep: 'u2' }, false],
    ['a range', { i: 'owner', sp: 'u1', ep: 'u9' }, false],
    ['another child', { i: 'price', sp: 'u1', ep: 'u1' }, false],
    ['an exclusive bound', { i: 'owner', sp: 'u1', sin: false, ep: 'u1' }, false],
    ['no query', {}, false],
  ])('a query of %s is allowed: %s', (_name, q, allowed) => {
    expect(rules.canRead(path('shop/items'), ANONYMOUS, ruleQueryOf(q))).toBe(allowed);
  });

  it('grants a query only where it is made, not to the locations below the rule', () => {
    const q = ruleQueryOf({ i: 'owner', sp: 'u1', ep: 'u1' });
    // The query that is granted at shop/items is refused at its parent, because the rule there
    // gives nothing to the location above.
    expect(rules.canRead(path('shop'), ANONYMOUS, q)).toBe(false);
  });

  // The write rule needs both a signed-in user and a key beginning with u, so x1 fails for the
  // user and u1 fails anonymously. Being readable does not make public writable.
  it.each([
    ["a user's location", 'users/u1/x', user, true],
    ['a location the rule does not name', 'users/x1', user, false],
    ['the same, anonymously', 'users/u1', ANONYMOUS, false],
    ['a readable location', 'public', user, false],
  ])('writing %s: %s', (_name, at, auth, allowed) => {
    expect(rules.canWrite(path(at), auth)).toBe(allowed);
  });
});

describe('the shipped rules', () => {
  it('load, and name the order list query and the order entries only', () => {
    const rules = loadRules(RULES_FILE);
    // Equal inclusive bounds, as the SDK sends for equalTo(12).
    const byClient = ruleQueryOf({ i: 'client_id', sp: 12, sin: true, ep: 12, ein: true });
    expect(rules.canRead(path('coolcare/orders'), ANONYMOUS, byClient)).toBe(true);
    expect(rules.canRead(path('coolcare/orders/id_12'), ANONYMOUS)).toBe(true);
    // The same location without the query is refused, so it is the query that opens the list and
    // not the path.
    expect(rules.canRead(path('coolcare/orders'), ANONYMOUS)).toBe(false);
    expect(rules.canWrite(path('coolcare/orders/id_12'), ANONYMOUS)).toBe(false);
    // Signing in gives no right to write either.
    expect(rules.canWrite(path('coolcare/orders/id_12'), user)).toBe(false);
  });

  it('index the orders by client_id, so the hosted database answers the list query from an index', () => {
    // Read as plain JSON, because the index changes no answer of canRead or canWrite and so could
    // not be checked through them.
    const shipped = JSON.parse(readFileSync(RULES_FILE, 'utf8')) as { rules: { $ref: { orders: Record<string, unknown> } } };
    expect(shipped.rules.$ref.orders['.indexOn']).toEqual(['client_id']);
  });
});
