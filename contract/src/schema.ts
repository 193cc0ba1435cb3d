// Helpers of the answer schemas. The answer serializer picks a branch of a union by validating the value
// against each in turn, the whole list of orders included; a list of types it tells apart by `typeof`.
// Answers that may be null say so thus.
import { Type } from 'typebox';
import type { Static, TSchema } from 'typebox';

/** An answer member that is the schema's value or null. */
export const Nullable = <T extends TSchema & { type: string }>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
