import type { RouteOptions } from 'fastify';
import type { RawRequest } from './raw-request';

// Bad requests made from the routes a server declares: for every path parameter, query
// key and body of every route, values that are malformed, oversized, of the wrong type or
// that try to leave the route's folder. A route added later gets its cases without a
// change here; only a path parameter of a new name needs a valid sample below.

export interface GarbageCase {
  /** The route, as `METHOD /url/:param`. */
  route: string;
  /** What is wrong with the request. */
  fault: string;
  request: RawRequest;
}

type Schema = Record<string, unknown>;

/** A valid value of each path parameter, so that a case spoils one input at a time. */
const VALID_PARAMS: Record<string, string> = {
  collection: 'users',
  id: 'garbage-check',
  name: 'garbage-check',
  slug: 'garbage-check',
  file: 'garbage-check.svg',
  key: 'personal',
  recipient: '79123456789',
  deviceId: 'garbage-check',
  passTypeId: 'pass.ru.kelo.test',
  serial: 'garbage-check',
  '*': 'main',
};

/** Queries that reach a route's handler at all (the two services of one entry point). */
const BASE_QUERY: Record<string, string> = {
  'GET /index.php': 'route=common/mobile',
  'HEAD /index.php': 'route=common/mobile',
  'POST /index.php': 'route=common/mobile/auth_call',
};

const LONG = 'x'.repeat(5000);

/** Values of a path parameter, as sent on the wire (already percent-encoded). */
const PARAM_GARBAGE: [string, string][] = [
  ['a dot-dot segment', '..'],
  ['encoded dot-dot', '%2e%2e'],
  ['an encoded path out of the folder', '..%2f..%2fsecret.txt'],
  ['a backslash path out of the folder', '..%5c..%5csecret.txt'],
  ['a NUL byte', 'a%00b'],
  ['broken UTF-8 escapes', '%C0%AF%E0'],
  ['a 5000-character value', LONG],
  ['markup', '%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
  ['a dot segment', '.'],
  ['SQL', "'%20OR%20'1'%3D'1"],
];

/** Values of the web app's wildcard that try to reach files outside its folder. */
const TRAVERSAL: [string, string][] = [
  ['a dot-dot path', '../secret.txt'],
  ['a dot-dot path under a folder', 'assets/../../secret.txt'],
  ['an encoded dot-dot path', '%2e%2e/secret.txt'],
  ['an encoded slash', '..%2fsecret.txt'],
  ['an encoded dot-dot and slash', '%2e%2e%2fsecret.txt'],
  ['a mixed dot-dot', '.%2e/secret.txt'],
  ['a backslash path', '..%5csecret.txt'],
  ['a double-encoded path', '%252e%252e%252fsecret.txt'],
  ['the database file', '..%2fkelo.sqlite'],
  ['a NUL byte', 'index.html%00.js'],
  ['an absolute path', '%2fetc%2fpasswd'],
];

/** Bodies no route takes, whatever its schema. */
const RAW_BODIES: [string, Record<string, string>, string][] = [
  ['malformed JSON', { 'content-type': 'application/json' }, '{"recipient": '],
  ['an empty JSON body', { 'content-type': 'application/json' }, ''],
  [
    'a body over 16 KiB',
    { 'content-type': 'application/json' },
    JSON.stringify({ x: LONG.repeat(4) }),
  ],
  ['a text body', { 'content-type': 'text/plain' }, 'recipient=79123456789'],
  ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'recipient=7912'],
  ['a multipart body', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--'],
  ['a body without a content type', {}, '{}'],
  ['a prototype key', { 'content-type': 'application/json' }, '{"__proto__": {"admin": "1"}}'],
];

/** JSON bodies of the wrong shape for a route that declares a body schema. */
function wrongBodies(schema: Schema): [string, unknown][] {
  const deep = JSON.parse('['.repeat(2000) + ']'.repeat(2000)) as unknown;
  const found: [string, unknown][] = [
    ['a JSON array', []],
    ['a JSON number', 42],
    ['a JSON text', 'text'],
    ['JSON null', null],
    ['JSON true', true],
    ['an array nested 2000 deep', deep],
    ['a nested object', { constructor: { prototype: { admin: true } } }],
  ];
  const properties = (schema['properties'] ?? {}) as Record<string, Schema>;
  for (const [key, property] of Object.entries(properties)) {
    if ('type' in property || 'const' in property || 'enum' in property) {
      found.push([`"${key}" of the wrong type`, { [key]: otherType(property) }]);
    }
  }
  // Fields of any name: `additionalProperties`, or a record's one pattern.
  const patterns = Object.values((schema['patternProperties'] ?? {}) as Record<string, Schema>);
  const extra = schema['additionalProperties'] ?? patterns[0];
  if (typeof extra === 'object' && extra !== null && 'type' in extra) {
    found.push(['a field of the wrong type', { firstname: otherType(extra as Schema) }]);
    found.push(['a field holding a list', { firstname: ['a', 'b'] }]);
  }
  return found;
}

function otherType(property: Schema): unknown {
  const types = [property['type']].flat();
  return types.includes('string') ? 12345 : 'text';
}

/** Query values for one key of a route's query schema. */
function queryGarbage(key: string): [string, string][] {
  return [
    [`"${key}" given twice`, `${key}=a&${key}=b`],
    [`"${key}" of 5000 characters`, `${key}=${LONG}`],
    [`"${key}" with a NUL byte`, `${key}=a%00`],
  ];
}

function methodsOf(route: RouteOptions): string[] {
  return [route.method].flat();
}

function paramsOf(url: string): string[] {
  return url
    .split('/')
    .filter((segment) => segment.startsWith(':') || segment === '*')
    .map((segment) => (segment === '*' ? '*' : segment.slice(1)));
}

function fill(url: string, values: Record<string, string>): string {
  return url
    .split('/')
    .map((segment) => {
      const name = segment === '*' ? '*' : segment.startsWith(':') ? segment.slice(1) : null;
      return name === null ? segment : (values[name] ?? '');
    })
    .join('/');
}

function withQuery(path: string, query: string | undefined): string {
  return query ? `${path}?${query}` : path;
}

function validParams(name: string, url: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const param of paramsOf(url)) {
    const value = VALID_PARAMS[param];
    if (value === undefined) {
      throw new Error(`${name}: add a valid sample of the path parameter "${param}"`);
    }
    values[param] = value;
  }
  return values;
}

const TAKES_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function casesOfRoute(method: string, route: RouteOptions): GarbageCase[] {
  const name = `${method} ${route.url}`;
  const schema = (route.schema ?? {}) as Schema;
  const valid = validParams(name, route.url);
  const query = BASE_QUERY[name];
  const emptyBody =
    method === 'POST' || method === 'PUT'
      ? { headers: { 'content-type': 'application/json' }, body: '{}' }
      : {};
  const cases: GarbageCase[] = [];

  for (const param of paramsOf(route.url)) {
    for (const [fault, value] of param === '*' ? TRAVERSAL : PARAM_GARBAGE) {
      const path = withQuery(fill(route.url, { ...valid, [param]: value }), query);
      cases.push({
        route: name,
        fault: `${param}: ${fault}`,
        request: { method, path, ...emptyBody },
      });
    }
  }

  const path = withQuery(fill(route.url, valid), query);
  if (TAKES_BODY.has(method)) {
    for (const [fault, headers, body] of RAW_BODIES) {
      cases.push({ route: name, fault, request: { method, path, headers, body } });
    }
    const bodySchema = schema['body'] as Schema | undefined;
    for (const [fault, body] of bodySchema ? wrongBodies(bodySchema) : []) {
      cases.push({
        route: name,
        fault,
        request: {
          method,
          path,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        },
      });
    }
  }

  const querySchema = schema['querystring'] as Schema | undefined;
  const keys = Object.keys((querySchema?.['properties'] ?? {}) as Schema);
  for (const key of keys) {
    for (const [fault, garbage] of queryGarbage(key)) {
      const rest = new URLSearchParams(query ?? '');
      rest.delete(key);
      const kept = rest.toString();
      cases.push({
        route: name,
        fault,
        request: {
          method,
          path: `${fill(route.url, valid)}?${kept ? `${kept}&` : ''}${garbage}`,
          ...emptyBody,
        },
      });
    }
  }
  return cases;
}

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

/** Every bad request for every route, and the methods each address does not serve. */
export function garbageCases(routes: readonly RouteOptions[]): GarbageCase[] {
  const cases = routes.flatMap((route) =>
    methodsOf(route).flatMap((method) => casesOfRoute(method, route)),
  );
  const served = new Map<string, Set<string>>();
  for (const route of routes) {
    // `/prefix` and `/prefix/` are one address.
    const url = route.url.length > 1 ? route.url.replace(/\/$/, '') : route.url;
    const methods = served.get(url) ?? new Set<string>();
    for (const method of methodsOf(route)) methods.add(method);
    served.set(url, methods);
  }
  for (const [url, methods] of served) {
    const path = fill(url, validParams(url, url));
    for (const method of METHODS.filter((each) => !methods.has(each))) {
      cases.push({
        route: `${method} ${url}`,
        fault: 'a method the address does not serve',
        request: { method, path },
      });
    }
  }
  cases.push({
    route: 'any',
    fault: 'an address of 20 000 characters',
    request: { method: 'GET', path: `/db/users/${'x'.repeat(20_000)}` },
  });
  return cases;
}
