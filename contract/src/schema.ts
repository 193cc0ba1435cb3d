// Helpers of the answer schemas, and the envelope and refusal every answer of the API comes in. The answer
// serializer picks a branch of a union by validating the value against each in turn, the whole list of orders
// included; a list of types it tells apart by `typeof`. Answers that may be null or one-or-many say so thus.
import { Type } from 'typebox';
import type { Static, TSchema } from 'typebox';

/** An answer member that is the schema's value or null. */
export const Nullable = <T extends TSchema & { type: string }>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

/** An answer that is one object of the schema or a list of them. */
export const OneOrList = <T extends TSchema>(schema: T) =>
  Type.Unsafe<Static<T> | Static<T>[]>({ ...schema, type: ['object', 'array'], items: schema });

/** The answer envelope: the app reads only `data`. */
export const Data = <T extends TSchema>(data: T) => Type.Object({ data });
/** An answer in its envelope, as a reader without the schema types it. */
export type Data<T> = { data: T };

/** The refusal every route answers with. */
export const ErrorAnswer = Type.Object({
  error: Type.Object({ code: Type.String(), message: Type.String(), details: Type.Optional(Type.Array(Type.String())) }),
  retry_after: Type.Optional(Type.Integer()),
});
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** A positive id, as numbers are sent in JSON. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** The customer's token, in a query or a body. Optional, since a missing or wrong one is a 401, not a malformed request. */
export const Token = Type.Optional(Type.String({ maxLength: 500 }));
