// Route schemas are TypeBox values: Fastify validates each request part with
// them before a handler runs, the type provider gives handlers the parsed
// types, and answer schemas serialize only the members they name.
//
// Bodies are JSON and validated as sent: "1" is not the number 1. Query
// strings and path parameters are always text, so those are coerced to the
// types their schemas name.
import { Ajv } from 'ajv';
import type { ErrorObject } from 'ajv';
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';
import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { Type } from '@fastify/type-provider-typebox';
import type { Static, TSchema } from '@fastify/type-provider-typebox';
import { badRequest } from './errors.ts';

// Fastify's own defaults otherwise: members a closed schema does not name are dropped.
const common = { allErrors: false, strict: false, useDefaults: true, removeAdditional: true } as const;
const asSent = new Ajv({ ...common, coerceTypes: false });
const fromText = new Ajv({ ...common, coerceTypes: 'array' });

export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? asSent : fromText).compile(schema);

/** `/order_items/0/quantity` reads as `order_items[0].quantity`. */
function memberName(path: string): string {
  return path
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part), '');
}

function sentence(error: FastifySchemaValidationError, part: string): string {
  const params = error.params as ErrorObject['params'];
  const at = memberName(error.instancePath);
  if (error.keyword === 'required') {
    const missing = String(params.missingProperty);
    return `${at ? `${at}.` : ''}${missing} is required`;
  }
  const subject = at || (part === 'body' ? 'The body' : `The ${part}`);
  if (error.keyword === 'const') return `${subject} must be ${JSON.stringify(params.allowedValue)}`;
  if (error.keyword === 'enum') {
    return `${subject} must be one of ${(params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`;
  }
  if (error.keyword === 'type' && params.type === 'object' && !at && part === 'body') return 'The body must be a JSON object';
  return `${subject} ${error.message ?? 'is not valid'}`;
}

/** The first failed rule of a request, in words a client developer reads (`status must be 1`). */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[], part: string): Error {
  const first = errors[0];
  return new Error(first ? sentence(first, part) : `The ${part} is not valid`);
}

export function useSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
}

/**
 * A check of text fields that no route schema sees (a multipart form read as
 * it streams): coerced like a query string, refused with the same 400.
 */
export function textFieldsCheck<T extends TSchema>(schema: T): (fields: Record<string, string>) => Static<T> {
  const validate = fromText.compile(schema);
  return (fields) => {
    const copy: Record<string, unknown> = { ...fields };
    if (validate(copy)) return copy as Static<T>;
    const first = validate.errors?.[0];
    throw badRequest(first ? sentence({ ...first, message: first.message }, 'form') : 'The form is not valid');
  };
}

// The envelope, the refusal and the id every route's schemas share are the contract's.
export { Data, ErrorAnswer, Id, OneOrList } from '@coolcare/contract/schema';

export { Type };
