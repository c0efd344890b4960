// Request validation. JSON bodies are taken as sent: no coercion ("2" is not 2, true is not "true",
// null is not 0) and, where a schema says so, no unknown keys. Query strings only ever hold text, so
// their numbers are read from numeric strings, and keys a schema does not name are left alone (the
// application adds its device parameters to every request).
import { Ajv, type Options } from 'ajv';
import type { FastifySchema, FastifySchemaCompiler } from 'fastify';

const common: Options = { useDefaults: true, allErrors: false, strict: true };
const bodies = new Ajv({ ...common, coerceTypes: false, removeAdditional: false });
const queries = new Ajv({ ...common, coerceTypes: 'array' });

export const compileValidator: FastifySchemaCompiler<FastifySchema> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? bodies : queries).compile(schema);

/** A JSON object body with exactly these keys (the required ones present), each of its declared type. */
export function strictBody(properties: Record<string, object>, required: readonly string[] = []) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}
