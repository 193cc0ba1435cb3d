import { withoutSecrets } from './without-secrets';

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** Every console line of the app and its libraries goes out without login tokens or one-time codes. */
export function guardConsole(target: Console = console): void {
  for (const method of METHODS) {
    const write = target[method].bind(target);
    target[method] = (...args: unknown[]) => write(...args.map((arg) => withoutSecrets(arg)));
  }
}
