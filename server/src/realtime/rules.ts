// Security rules in the Realtime Database's JSON form (`{ "rules": { ... } }`),
// as far as the local emulator enforces them: `.read` and `.write` (true, false
// or an expression over `auth`, `query`, `now` and the path's `$` variables),
// cascading from the root as in the real database; `.indexOn` is accepted when it
// names children (the emulator indexes every equality listen itself, see watches.ts).
// Anything the emulator cannot evaluate (`data`, `newData`, `root`, `.validate`)
// is refused when the rules are loaded, so a rule is never skipped in silence.
import { readFileSync } from 'node:fs';
import { jsonEqual } from './tree.ts';
import type { Json } from './tree.ts';

/** The `query` variable of a rule: what the client's listen or get asks for. */
export interface RuleQuery {
  orderByKey: boolean;
  orderByPriority: boolean;
  orderByValue: boolean;
  orderByChild: string | null;
  startAt: Json;
  endAt: Json;
  equalTo: Json;
  limitToFirst: number | null;
  limitToLast: number | null;
}

/** Who asks: the server's own admin connection, or a client with the claims of its token, if any. */
export type RuleAuth = { admin: true } | { admin: false; claims: Record<string, unknown> | null };

/**
 * With claims of null the `auth` variable is null, so a rule such as `auth != null` is false and
 * `auth.uid` fails to evaluate, which denies as well.
 */
export const ANONYMOUS: RuleAuth = { admin: false, claims: null };

export class RulesError extends Error {}

export interface Rules {
  canRead(path: string[], auth: RuleAuth, query?: RuleQuery): boolean;
  canWrite(path: string[], auth: RuleAuth): boolean;
}

type Expr =
  | { kind: 'literal'; value: unknown }
  | { kind: 'name'; name: string }
  | { kind: 'member'; object: Expr; property: string }
  | { kind: 'call'; object: Expr; method: string; args: Expr[] }
  | { kind: 'not'; operand: Expr }
  | { kind: 'binary'; op: string; left: Expr; right: Expr };

/**
 * An absent `read` or `write` means the node grants nothing itself; the walk in `allowed` simply
 * goes on to the next level. At most one wildcard fits beside the named children.
 */
interface RuleNode {
  read?: Expr;
  write?: Expr;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

export function loadRules(file: string): Rules {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new RulesError(`Cannot read the rules in ${file}: ${(error as Error).message}`);
  }
  // Stays outside the try, so a RulesError about the content reaches the caller as it is, without
  // the "Cannot read" wording meant for file and JSON failures.
  return compileRules(json);
}

export function compileRules(json: unknown): Rules {
  if (!isObject(json) || !isObject(json.rules) || Object.keys(json).length !== 1) {
    throw new RulesError('Rules must be an object with a single "rules" member');
  }
  const root = compileNode(json.rules, [], []);
  return {
    // Admin connections skip the rules entirely. A read without a query is judged against
    // NO_QUERY, whose members all exist, so that rules can still test them.
    canRead: (path, auth, query) => auth.admin || allowed(root, path, auth, query ?? NO_QUERY, 'read'),
    canWrite: (path, auth) => auth.admin || allowed(root, path, auth, NO_QUERY, 'write'),
  };
}

/** The rule query of a listen or get as it arrives on the wire (`q`: i, sp, ep, sn, en, sin, ein, l, vf). */
export function ruleQueryOf(q: Record<string, unknown> | undefined): RuleQuery {
  if (!q || Object.keys(q).length === 0) return NO_QUERY;
  const index = q.i;
  const startAt = 'sp' in q ? ((q.sp ?? null) as Json) : null;
  const endAt = 'ep' in q ? ((q.ep ?? null) as Json) : null;
  const sameName = q.sn === q.en;
  const inclusive = q.sin !== false && q.ein !== false;
  // An equality arrives as two inclusive bounds with the same value and key: `{ i: 'client', sp:
  // 7, ep: 7 }` gives equalTo 7, and startAt and endAt stay 7 beside it.
  const equal = 'sp' in q && 'ep' in q && sameName && inclusive && jsonEqual(startAt, endAt);
  const limit = typeof q.l === 'number' ? q.l : null;
  // Has to choose the same side as `parseQuery` in queries.ts, or a rule would judge another limit
  // than the one applied. `{ sp: 5, l: 10 }` counts as limitToFirst 10, `{ l: 10 }` alone as
  // limitToLast 10.
  const fromLeft = q.vf === 'l' || (q.vf !== 'r' && 'sp' in q);
  return {
    orderByKey: index === '.key',
    orderByValue: index === '.value',
    orderByPriority: index === '.priority',
    orderByChild: typeof index === 'string' && !index.startsWith('.') ? index : null,
    startAt,
    endAt,
    equalTo: equal ? startAt : null,
    limitToFirst: limit !== null && fromLeft ? limit : null,
    limitToLast: limit !== null && !fromLeft ? limit : null,
  };
}

/**
 * Members are null rather than absent because `evaluate` throws on a missing member:
 * `query.orderByChild == null` must come out true here, not fail. The object is shared by many
 * evaluations, so it must not be changed.
 */
const NO_QUERY: RuleQuery = {
  orderByKey: false,
  orderByPriority: false,
  orderByValue: false,
  orderByChild: null,
  startAt: null,
  endAt: null,
  equalTo: null,
  limitToFirst: null,
  limitToLast: null,
};

/**
 * A rule that holds at the location or at any of its ancestors grants the access:
 * rules cascade, and one lower down cannot take back what one above granted. The
 * query is the client's at the location itself; for the ancestors it is empty.
 */
function allowed(root: RuleNode, path: string[], auth: RuleAuth, query: RuleQuery, access: 'read' | 'write'): boolean {
  // Filled on the way down, so a rule sees the wildcards matched above it and the one of its own
  // node.
  const variables = new Map<string, string>();
  let node: RuleNode | undefined = root;
  // Visits the root first and then one node per segment: for the path ['orders', '7'] these are
  // depth 0, 1 and 2, and the client's query counts at depth 2 alone.
  for (let depth = 0; node; depth++) {
    const atTarget = depth === path.length;
    const rule = node[access];
    if (rule && truthy(rule, { auth, query: atTarget ? query : NO_QUERY, variables })) return true;
    // Must come before the segment is read, since `path[depth]` lies past the end of the path at
    // the target.
    if (atTarget) return false;
    const segment = path[depth];
    // A named child wins over the wildcard, and there is no way back: if the named branch grants
    // nothing, the wildcard's rules are not tried.
    const named: RuleNode | undefined = node.children.get(segment);
    if (named) node = named;
    else if (node.wildcard) {
      variables.set(node.wildcard.name, segment);
      node = node.wildcard.node;
    } else node = undefined;
  }
  // Reached when the rules end above the requested path without having granted anything on the
  // way, so the default is to deny.
  return false;
}

interface Scope {
  auth: RuleAuth;
  query: RuleQuery;
  variables: Map<string, string>;
}

/** A rule that fails to evaluate (a type error, a missing member) denies, as in the real database. */
function truthy(rule: Expr, scope: Scope): boolean {
  try {
    // The comparison with true keeps a rule that yields a string or an object, such as a bare
    // `auth.uid`, from granting access.
    return evaluate(rule, scope) === true;
  } catch {
    return false;
  }
}

/**
 * Compiles one level and calls itself for the children. `at` serves the error messages;
 * `variables` lists the wildcards in scope, copied when one is added so that siblings do not see
 * each other's.
 */
function compileNode(json: unknown, at: string[], variables: string[]): RuleNode {
  const where = `/${at.join('/')}`;
  if (!isObject(json)) throw new RulesError(`Rules at ${where} must be an object`);
  const node: RuleNode = { children: new Map() };
  for (const [key, value] of Object.entries(json)) {
    if (key === '.read' || key === '.write') {
      node[key === '.read' ? 'read' : 'write'] = compileRule(value, `${where} ${key}`, variables);
    } else if (key === '.indexOn') {
      const fields = Array.isArray(value) ? value : [value];
      if (!fields.every((field) => typeof field === 'string')) throw new RulesError(`${where} .indexOn must name children`);
    } else if (key.startsWith('.')) {
      throw new RulesError(`${where} ${key} is not enforced by the local emulator`);
    } else if (key.startsWith('$')) {
      // `allowed` follows a single wildcard per node, so a second one could not be matched.
      if (node.wildcard) throw new RulesError(`${where} has two wildcards: ${node.wildcard.name} and ${key}`);
      // Captured segments are stored by name, so a repeated name further down would overwrite the
      // value from above.
      if (variables.includes(key)) throw new RulesError(`${where} repeats the wildcard ${key}`);
      node.wildcard = { name: key, node: compileNode(value, [...at, key], [...variables, key]) };
    } else {
      node.children.set(key, compileNode(value, [...at, key], variables));
    }
  }
  return node;
}

function compileRule(value: unknown, where: string, variables: string[]): Expr {
  if (typeof value === 'boolean') return { kind: 'literal', value };
  if (typeof value !== 'string') throw new RulesError(`${where} must be true, false or an expression`);
  try {
    const expr = new Parser(value).parseRule();
    // Runs at load time because `truthy` turns evaluation errors into a plain denial, which would
    // hide a misspelt name.
    checkNames(expr, variables);
    return expr;
  } catch (error) {
    throw new RulesError(`${where} "${value}": ${(error as Error).message}`);
  }
}

/**
 * Each name here needs its own branch in `evaluate`; without one it would be looked up among the
 * `$` variables and give undefined.
 */
const GLOBALS = new Set(['auth', 'query', 'now']);

/**
 * Walks both sides of `&&` and `||`, so an unknown name is found even where evaluation would skip
 * it. Member names are not checked: `auth.typo` loads and then denies when evaluated.
 */
function checkNames(expr: Expr, variables: string[]): void {
  switch (expr.kind) {
    case 'name':
      if (GLOBALS.has(expr.name) || variables.includes(expr.name)) return;
      throw new Error(`"${expr.name}" is not known here or not supported by the local emulator`);
    case 'member':
      return checkNames(expr.object, variables);
    case 'call':
      checkNames(expr.object, variables);
      return expr.args.forEach((arg) => checkNames(arg, variables));
    case 'not':
      return checkNames(expr.operand, variables);
    case 'binary':
      checkNames(expr.left, variables);
      return checkNames(expr.right, variables);
    case 'literal':
      return;
  }
}

function evaluate(expr: Expr, scope: Scope): unknown {
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'name':
      if (expr.name === 'auth') return authVariable(scope.auth);
      if (expr.name === 'query') return scope.query;
      if (expr.name === 'now') return Date.now();
      return scope.variables.get(expr.name);
    case 'member': {
      const object = evaluate(expr.object, scope);
      // Only own members count, so inherited ones such as `constructor` are out of reach. When
      // `auth` is null, `auth.uid` throws here, and the whole rule denies.
      if (!isObject(object) || !Object.hasOwn(object, expr.property)) throw new Error(`No member ${expr.property}`);
      return object[expr.property];
    }
    case 'call':
      return callMethod(
        evaluate(expr.object, scope),
        expr.method,
        expr.args.map((arg) => evaluate(arg, scope)),
      );
    case 'not': {
      const operand = evaluate(expr.operand, scope);
      // There is no conversion to boolean: `!auth` throws and denies, so a rule has to say `auth
      // == null` instead.
      if (typeof operand !== 'boolean') throw new Error('! needs a boolean');
      return !operand;
    }
    case 'binary':
      return binary(expr, scope);
  }
}

function binary({ op, left, right }: Extract<Expr, { kind: 'binary' }>, scope: Scope): unknown {
  // The right side is evaluated only when the left leaves the result open, which lets `auth !=
  // null && auth.uid == $uid` guard its own member access. An error on the left is not caught
  // here, so it denies the whole rule even if the right side of an `||` would hold.
  if (op === '&&' || op === '||') {
    const first = evaluate(left, scope);
    if (typeof first !== 'boolean') throw new Error(`${op} needs booleans`);
    if (op === '&&' ? !first : first) return first;
    const second = evaluate(right, scope);
    if (typeof second !== 'boolean') throw new Error(`${op} needs booleans`);
    return second;
  }
  const a = evaluate(left, scope);
  const b = evaluate(right, scope);
  // Both spellings compare strictly, without conversion: `'1' == 1` is false.
  switch (op) {
    case '==':
    case '===':
      return a === b;
    case '!=':
    case '!==':
      return a !== b;
  }
  // Null has no order here: `query.limitToLast <= 50` throws for a query without that limit, so
  // such a rule denies unlimited reads.
  if (!((typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string'))) {
    throw new Error(`${op} needs two numbers or two strings`);
  }
  switch (op) {
    case '<':
      return a < b;
    case '<=':
      return a <= b;
    case '>':
      return a > b;
    // Only `>=` is left at this point; the logical and equality operators have returned above.
    default:
      return a >= b;
  }
}

function callMethod(object: unknown, method: string, args: unknown[]): unknown {
  if (typeof object !== 'string') throw new Error(`${method}() needs a string`);
  // Further arguments are evaluated by the caller but have no effect.
  const [arg] = args;
  if (method === 'matches') {
    if (!(arg instanceof RegExp)) throw new Error('matches() needs a regular expression');
    // The tokenizer admits no flag but `i`, so the expression keeps no position between calls and
    // can be reused for each evaluation.
    return arg.test(object);
  }
  if (typeof arg !== 'string') throw new Error(`${method}() needs a string argument`);
  if (method === 'beginsWith') return object.startsWith(arg);
  if (method === 'endsWith') return object.endsWith(arg);
  // Stands for `contains`, the one name of METHODS not handled above. A method added to that set
  // needs its own branch before this line.
  return object.includes(arg);
}

function authVariable(auth: RuleAuth): unknown {
  if (auth.admin || auth.claims === null) return null;
  const claims = auth.claims;
  const firebase = isObject(claims.firebase) ? claims.firebase : {};
  // `user_id` is preferred to `sub`, and missing values become null rather than undefined, so
  // `auth.provider == null` can be tested. `token` exposes the claims as they are.
  return { uid: claims.user_id ?? claims.sub ?? null, provider: firebase.sign_in_provider ?? null, token: claims };
}

const METHODS = new Set(['matches', 'beginsWith', 'endsWith', 'contains']);
/**
 * Longer operators must precede their own prefixes, because `tokenize` takes the first that fits:
 * with `=` forms after `<`, the text `<=` would be read as `<` and then fail.
 */
const OPERATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '!', '(', ')', '.', ','];
/**
 * A higher number binds tighter. Tokens without an entry, such as `)` and `,`, end the operand
 * loop in `parseBinary`.
 */
const PRECEDENCE: Record<string, number> = { '||': 1, '&&': 2, '==': 3, '===': 3, '!=': 3, '!==': 3, '<': 4, '<=': 4, '>': 4, '>=': 4 };

type Token = { kind: 'op'; text: string } | { kind: 'name'; text: string } | { kind: 'literal'; value: unknown };

/** A small recursive-descent parser of the rule language's boolean expressions. */
class Parser {
  private readonly tokens: Token[];
  private next = 0;

  constructor(source: string) {
    this.tokens = tokenize(source);
  }

  parseRule(): Expr {
    const expr = this.parseBinary(1);
    // Without this check a rule such as `true false` would load as its first part alone.
    if (this.next < this.tokens.length) throw new Error(`Unexpected ${describe(this.tokens[this.next])}`);
    return expr;
  }

  /**
   * Precedence climbing: in `true || false && false` the `||` (1) reads its right side with
   * minimum 2, which takes in the `&&` (2), giving `true || (false && false)`. The `+ 1` makes
   * equal operators group to the left.
   */
  private parseBinary(minPrecedence: number): Expr {
    let left = this.parseUnary();
    for (;;) {
      const token = this.tokens[this.next];
      const precedence = token?.kind === 'op' ? PRECEDENCE[token.text] : undefined;
      if (precedence === undefined || precedence < minPrecedence) return left;
      this.next++;
      left = { kind: 'binary', op: (token as { text: string }).text, left, right: this.parseBinary(precedence + 1) };
    }
  }

  private parseUnary(): Expr {
    if (this.peekOp('!')) {
      this.next++;
      // The operand is a whole member chain but no binary expression: `!$a == $b` reads as `(!$a)
      // == $b`.
      return { kind: 'not', operand: this.parseUnary() };
    }
    let expr = this.parsePrimary();
    while (this.peekOp('.')) {
      this.next++;
      const name = this.tokens[this.next++];
      if (name?.kind !== 'name') throw new Error('A member name must follow "."');
      if (this.peekOp('(')) {
        // Refused while parsing, so an unsupported method stops the rules from loading instead of
        // denying later.
        if (!METHODS.has(name.text)) throw new Error(`The method ${name.text}() is not supported by the local emulator`);
        expr = { kind: 'call', object: expr, method: name.text, args: this.parseArguments() };
      } else {
        expr = { kind: 'member', object: expr, property: name.text };
      }
    }
    return expr;
  }

  private parseArguments(): Expr[] {
    // Skips the "(" that `parseUnary` has already seen.
    this.next++;
    const args: Expr[] = [];
    if (this.peekOp(')')) {
      this.next++;
      return args;
    }
    for (;;) {
      args.push(this.parseBinary(1));
      const token = this.tokens[this.next++];
      if (token?.kind === 'op' && token.text === ')') return args;
      if (token?.kind !== 'op' || token.text !== ',') throw new Error('Expected "," or ")"');
    }
  }

  private parsePrimary(): Expr {
    const token = this.tokens[this.next++];
    if (!token) throw new Error('Unexpected end of the rule');
    if (token.kind === 'literal') return { kind: 'literal', value: token.value };
    if (token.kind === 'name') {
      // The tokenizer delivers these words as names; turning them into literals here keeps
      // `checkNames` from rejecting them.
      if (token.text === 'true' || token.text === 'false') return { kind: 'literal', value: token.text === 'true' };
      if (token.text === 'null') return { kind: 'literal', value: null };
      return { kind: 'name', name: token.text };
    }
    if (token.text === '(') {
      const inner = this.parseBinary(1);
      if (!this.peekOp(')')) throw new Error('Expected ")"');
      this.next++;
      return inner;
    }
    throw new Error(`Unexpected ${describe(token)}`);
  }

  private peekOp(text: string): boolean {
    const token = this.tokens[this.next];
    return token?.kind === 'op' && token.text === text;
  }
}

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    // The patterns below are anchored with `^`, so each is tried on the remaining text. Each
    // branch advances `i` by what it matched, or the loop would not end.
    const rest = source.slice(i);
    const space = /^\s+/.exec(rest);
    if (space) {
      i += space[0].length;
      continue;
    }
    const name = /^[A-Za-z_$][\w$]*/.exec(rest);
    if (name) {
      tokens.push({ kind: 'name', text: name[0] });
      i += name[0].length;
      continue;
    }
    const number = /^\d+(\.\d+)?/.exec(rest);
    if (number) {
      tokens.push({ kind: 'literal', value: Number(number[0]) });
      i += number[0].length;
      continue;
    }
    const string = /^'((?:[^'\\]|\\.)*)'|^"((?:[^"\\]|\\.)*)"/.exec(rest);
    if (string) {
      // A backslash just yields the character after it: `\'` gives a quote and `\n` the letter n.
      // `??` rather than `||` because an empty literal in single quotes is a valid match.
      tokens.push({ kind: 'literal', value: (string[1] ?? string[2]).replace(/\\(.)/g, '$1') });
      i += string[0].length;
      continue;
    }
    // A regular expression literal stands only as an argument: right after "(" or ",".
    const previous = tokens.at(-1);
    if (rest[0] === '/' && previous?.kind === 'op' && (previous.text === '(' || previous.text === ',')) {
      // A slash inside the pattern must be escaped. An invalid pattern makes the RegExp
      // constructor throw, which `compileRule` reports with the rule's place.
      const regex = /^\/((?:[^/\\]|\\.)+)\/([i]?)/.exec(rest);
      if (!regex) throw new Error(`Unterminated regular expression at ${i}`);
      tokens.push({ kind: 'literal', value: new RegExp(regex[1], regex[2]) });
      i += regex[0].length;
      continue;
    }
    const op = OPERATORS.find((candidate) => rest.startsWith(candidate));
    if (!op) throw new Error(`Unexpected "${rest[0]}" at ${i}`);
    tokens.push({ kind: 'op', text: op });
    i += op.length;
  }
  return tokens;
}

function describe(token: Token): string {
  return token.kind === 'literal' ? JSON.stringify(String(token.value)) : `"${token.text}"`;
}

/**
 * Regular expressions are excluded because they occur as literal values in rules, and `evaluate`
 * must not read members from them.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof RegExp);
}
