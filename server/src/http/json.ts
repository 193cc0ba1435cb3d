// JSON bodies for every route: Fastify's own parser (with its guard against
// __proto__ and constructor keys), after a check of how deep the text nests.
// Deep nesting is refused before it is parsed, so no later walk over the body
// (stringifying it, logging it) can run out of stack.
import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.ts';

/** Far deeper than anything the app sends; far shallower than any stack limit. */
export const MAX_JSON_DEPTH = 64;

const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_ARRAY = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** True when brackets outside strings nest deeper than `max`; the text need not be valid JSON. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      if (++depth > max) return true;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      depth--;
    }
  }
  return false;
}

export function installJsonParser(app: FastifyInstance, maxDepth = MAX_JSON_DEPTH): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeperThan(body as string, maxDepth)) {
      done(badRequest(`The JSON body nests deeper than ${maxDepth} levels`, 'JSON_TOO_DEEP'), undefined);
      return;
    }
    void parse(request, body as string, done);
  });
}
