import type { FastifySchemaValidationError } from 'fastify';
import Type, { type Static } from 'typebox';
import { DOCUMENT_ID_PATTERN } from '../../../../contract/ids';
import { COLLECTIONS, type CollectionName } from '../../db/document-types';
import { unqueryableField } from '../../db/queryable-fields';
import { HttpError } from '../../http/http-error';
import type { ListQuery } from '../../db/store';

// JSON schemas of the document routes, in TypeBox so that the routes' types come from
// them; Fastify validates by them before a handler runs. Below, the clear texts that
// answer a request they refuse.

const collection = Type.Enum([...COLLECTIONS]);
const id = Type.String({ pattern: DOCUMENT_ID_PATTERN.source });

/** A document as written: a flat object of strings, with no field named `id`. */
const fields = Type.Record(Type.String(), Type.String(), {
  propertyNames: { minLength: 1, not: { const: 'id' } },
});

/** A document as delivered: its fields and its id. */
const doc = Type.Object({ id: Type.String() }, { additionalProperties: Type.String() });

const error = Type.Object({ error: Type.String() });

export const collectionParams = Type.Object({ collection });

export const documentParams = Type.Object({ collection, id });

/** The keys a list request may carry: the app's web build adds `ngsw-bypass` to streams. */
const QUERY_KEYS = ['field', 'value', 'limit', 'ngsw-bypass'];

/**
 * `?field=F&value=V[&limit=N]`: one equality condition, each key given once, and the
 * most documents to answer with (a whole number, as text). Any other key is refused
 * (`propertyNames`: Fastify's validator strips unknown keys silently): a client that asks
 * for an order, a comparison or a page must not be answered as if it had not.
 */
export const equalityQuery = Type.Object(
  {
    field: Type.Optional(Type.String({ minLength: 1 })),
    value: Type.Optional(Type.String()),
    limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,3}$' })),
    'ngsw-bypass': Type.Optional(Type.Literal('true')),
  },
  {
    dependencies: { field: ['value'], value: ['field'], limit: ['field'] },
    propertyNames: { enum: QUERY_KEYS },
  },
);

export type EqualityQuery = Static<typeof equalityQuery>;

export const fieldsBody = fields;

/** Answers of the document routes, by status. */
export const answers = {
  doc: { 200: Type.Object({ doc: Type.Union([doc, Type.Null()]) }) },
  docs: { 200: Type.Object({ docs: Type.Array(doc) }) },
  created: { 201: Type.Object({ id: Type.String() }) },
  // A 204 has no body at all: nothing for a handler to send.
  none: { 204: Type.Unsafe<void>(Type.Null()) },
  stream: {},
} as const;

/** A route schema with the refusal answer every route may give. */
export function routeSchema<Schema extends object, Answers extends object>(
  schema: Schema,
  answer: Answers,
): Schema & { response: Answers & { '4xx': typeof error } } {
  return { ...schema, response: { ...answer, '4xx': error } };
}

/** The condition and limit of a list request, the limit as a number. */
export function listQuery({ field, value, limit }: EqualityQuery): ListQuery {
  return { field, value, limit: limit === undefined ? undefined : Number(limit) };
}

/**
 * `listQuery` of a request of the document API: a 400 for a query on a field that no
 * document of the collection can hold.
 */
export function documentListQuery(collection: CollectionName, query: EqualityQuery): ListQuery {
  const refusal = query.field === undefined ? null : unqueryableField(collection, query.field);
  if (refusal !== null) throw new HttpError(400, refusal);
  return listQuery(query);
}

/** The text a refused request gets; an unknown collection is a missing resource (404). */
export function validationError(
  errors: FastifySchemaValidationError[],
  context: string,
): HttpError {
  const first = errors[0];
  const path = first?.instancePath ?? '';
  const name = decodePointer(path.split('/').at(-1) ?? '');
  if (context === 'params' && path === '/collection') {
    return new HttpError(404, `Unknown collection: use ${COLLECTIONS.join(', ')}`);
  }
  if (context === 'params' && path === '/id') {
    return new HttpError(
      400,
      'Document id must be 1 to 64 characters from A-Z, a-z, 0-9, "_" and "-"',
    );
  }
  if (context === 'querystring') {
    const unknown = errors.find((e) => e.keyword === 'propertyNames');
    if (unknown) {
      const key = String(unknown.params['propertyName']);
      return new HttpError(
        400,
        `Query "${key}" is not known: a list takes only "field", "value" and "limit"`,
      );
    }
    if (path === '/field' && first?.keyword === 'minLength') {
      return new HttpError(400, 'Query "field" must not be empty');
    }
    if (path === '/ngsw-bypass') {
      return new HttpError(400, 'Query "ngsw-bypass" must be "true"');
    }
    if (path === '/limit') {
      return new HttpError(400, 'Query "limit" must be a whole number from 1 to 9999');
    }
    if (first?.keyword === 'dependencies' && first.params['property'] === 'limit') {
      return new HttpError(400, 'Query "limit" needs "field" and "value"');
    }
    if (path === '/field' || path === '/value' || first?.keyword === 'dependencies') {
      return new HttpError(400, 'A query needs both "field" and "value", each given once');
    }
    return new HttpError(400, `Query "${name}" must be given once, as text`);
  }
  if (context === 'body') {
    return new HttpError(400, bodyRefusal(errors));
  }
  return new HttpError(400, `Invalid ${context}${path}: ${first?.message ?? 'not allowed'}`);
}

const ARTICLES: Record<string, string> = {
  string: 'a string',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

/** The text of a refused body: the first field at fault and what it must be. */
function bodyRefusal(errors: FastifySchemaValidationError[]): string {
  const named = errors.find((e) => e.keyword === 'propertyNames');
  if (named) {
    const key = String(named.params['propertyName']);
    if (key === 'id') return 'Field "id" is reserved: a document id is given by its path';
    return key === '' ? 'Field names must not be empty' : `Field "${key}" is not allowed`;
  }
  const first = errors[0];
  const path = decodePointer((first?.instancePath ?? '').slice(1));
  const inside = (key: unknown): string => (path === '' ? String(key) : `${path}/${String(key)}`);
  switch (first?.keyword) {
    case 'type': {
      const wanted = [first.params['type']].flat().map((type) => ARTICLES[String(type)] ?? type);
      return path === '' && wanted[0] === 'an object'
        ? 'Request body must be a JSON object'
        : `Field "${path}" must be ${wanted.join(' or ')}`;
    }
    case 'required':
      return `Field "${inside(first.params['missingProperty'])}" is required`;
    case 'additionalProperties':
      return `Field "${inside(first.params['additionalProperty'])}" is not allowed`;
    default:
      return path === ''
        ? `Request body ${first?.message ?? 'is not allowed'}`
        : `Field "${path}" ${first?.message ?? 'is not allowed'}`;
  }
}

function decodePointer(segment: string): string {
  return segment.replace(/~1/g, '/').replace(/~0/g, '~');
}
