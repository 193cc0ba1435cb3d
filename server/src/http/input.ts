// Checks of request members; each throws a 400 ApiError naming the member.
import { badRequest } from './errors.ts';

export type Input = Record<string, unknown>;

/**
 * null and arrays also have the type "object", so both are excluded by name. `what` names the
 * place in the message, such as order_items[2].
 */
export function asObject(value: unknown, what = 'body'): Input {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest(`The ${what} must be a JSON object`);
  }
  return value as Input;
}

/**
 * null counts as absent. An empty text passes even when required, and without a `max` the limit is
 * 500 characters.
 */
export function text(input: Input, name: string, options: { required?: boolean; max?: number } = {}): string | undefined {
  const value = input[name];
  if (value === undefined || value === null) {
    if (options.required) throw badRequest(`${name} is required`);
    return undefined;
  }
  if (typeof value !== 'string') throw badRequest(`${name} must be text`);
  if (value.length > (options.max ?? 500)) throw badRequest(`${name} is too long`);
  return value;
}

/**
 * The cast holds because `required` makes text() throw instead of returning undefined.
 */
export function requiredText(input: Input, name: string, max?: number): string {
  return text(input, name, { required: true, max }) as string;
}

/** An id: a positive integer, also accepted as a numeric text (query strings, form fields). */
export function id(input: Input, name: string): number {
  const value = input[name];
  // " 12 " becomes 12, while "1.5" and "-3" stay text and fail the next check. Fifteen digits
  // always fit a safe integer.
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) throw badRequest(`${name} must be a positive integer`);
  return n;
}

/**
 * Unlike id(), this refuses numeric text, so it suits JSON bodies and not query strings. Both
 * bounds are allowed values.
 */
export function integer(input: Input, name: string, min: number, max: number): number {
  const value = input[name];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

export function boolean(input: Input, name: string): boolean {
  const value = input[name];
  if (typeof value !== 'boolean') throw badRequest(`${name} must be true or false`);
  return value;
}
