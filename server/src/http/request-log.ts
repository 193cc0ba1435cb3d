// The server's structured log (Fastify's pino, one JSON object a line) keeps
// no secret. A request is logged by its method, its route's pattern and the
// client address: never its address as sent (tokens ride in query strings and
// a push device's token in its path), its headers or its body. What code logs
// on purpose is redacted by name, two levels deep, should it ever hold a
// request's headers or body: credentials, cookies, keys, tokens, login codes
// (`phone_token`, the app's name for the code typed) and passwords.
import type { FastifyServerOptions } from 'fastify';

export interface LogSink {
  level: string;
  /** Where the lines go; standard output by default. */
  stream?: { write(line: string): void };
}

const SECRET_NAMES = [
  'authorization',
  'cookie',
  '["set-cookie"]',
  '["x-staff-key"]',
  '["x-csrf-token"]',
  'password',
  'phone_token',
  'token',
  'keys',
  'staffKey',
];

const member = (prefix: string, name: string) => (name.startsWith('[') ? `${prefix}${name}` : `${prefix}.${name}`);

export const REDACTED_PATHS = SECRET_NAMES.flatMap((name) => [name, member('*', name), member('*.*', name)]);

interface LoggedRequest {
  method?: string;
  ip?: string;
  routeOptions?: { url?: string };
  socket?: { remoteAddress?: string };
}

export function loggerOptions(sink: LogSink): FastifyServerOptions['logger'] {
  return {
    level: sink.level,
    ...(sink.stream ? { stream: sink.stream } : {}),
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        route: request.routeOptions?.url ?? 'unmatched',
        remoteAddress: request.ip ?? request.socket?.remoteAddress,
      }),
    },
  };
}
