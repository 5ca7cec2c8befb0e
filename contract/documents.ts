// The two documents written from the endpoints: the OpenAPI description of the whole contract,
// and the compact table of answer shapes the app checks every answer against.
import { ENDPOINTS } from './index';
import { ErrorAnswer, type Endpoint } from './kit';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/** The keywords the app's answer checks read; the rest (limits, descriptions) stay out of its bundle. */
const ANSWER_KEYWORDS = new Set([
  'type',
  'properties',
  'required',
  'items',
  'anyOf',
  'enum',
  'const',
  'patternProperties',
  'additionalProperties',
]);

/**
 * A plain copy of `schema` where every titled sub-schema is replaced by a reference to its one
 * definition in `named`. Two different schemas may not share a title.
 */
function extract(
  schema: unknown,
  named: Map<string, Json>,
  ref: (title: string) => JsonObject,
  keep: (key: string) => boolean,
  atRoot = true,
): Json {
  // Arrays cover keywords such as anyOf, whose items may be titled schemas, and also required,
  // whose strings pass through unchanged below.
  if (Array.isArray(schema)) return schema.map((item) => extract(item, named, ref, keep, false));
  if (schema === null || typeof schema !== 'object') return schema as Json;
  const source = schema as Record<string, unknown>;
  const title = typeof source.title === 'string' ? source.title : undefined;
  // The root is expanded even when titled, because define asks for exactly that body. Without the
  // flag it would get a reference back, and extract and define would call each other without end.
  if (title !== undefined && !atRoot) {
    define(title, schema, named, ref, keep);
    return ref(title);
  }
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(source)) {
    if (!keep(key)) continue;
    // Property maps hold names, not keywords: every name stays.
    if (key === 'properties' || key === 'patternProperties') {
      // AgencySettings has a field called description; read as a keyword, it would be dropped from
      // the answer table.
      const map: JsonObject = {};
      for (const [name, sub] of Object.entries(value as Record<string, unknown>)) {
        map[name] = extract(sub, named, ref, keep, false);
      }
      out[key] = map;
    } else {
      out[key] = extract(value, named, ref, keep, false);
    }
  }
  return out;
}

/**
 * Registers one titled schema. The body is built before the lookup, so titled schemas nested in it
 * are registered first, and a title met again is rebuilt just to be compared.
 */
function define(
  title: string,
  schema: unknown,
  named: Map<string, Json>,
  ref: (title: string) => JsonObject,
  keep: (key: string) => boolean,
): void {
  const body = extract(schema, named, ref, keep, true);
  // The comparison works on filtered text: two schemas that differ only in a description pass in
  // the answer table but clash in the OpenAPI document. A different key order also counts as a
  // difference.
  const known = named.get(title);
  if (known === undefined) {
    named.set(title, body);
  } else if (JSON.stringify(known) !== JSON.stringify(body)) {
    throw new Error(`Deux schémas différents portent le titre « ${title} ».`);
  }
}

/**
 * Sorting by title makes the output independent of the order in which the endpoints reach each
 * schema.
 */
function sorted(named: Map<string, Json>): JsonObject {
  return Object.fromEntries([...named.entries()].sort(([a], [b]) => a.localeCompare(b)));
}

export interface AnswerTable {
  definitions: JsonObject;
  endpoints: Record<string, { method: string; answer?: Json }>;
}

/**
 * Builds the app's checking table: disputes.get becomes the method GET with an answer whose $ref
 * is Dispute, and Dispute itself goes under definitions. An endpoint without an answer keeps only
 * its method.
 */
export function answerTable(endpoints: Record<string, Endpoint> = ENDPOINTS): AnswerTable {
  const named = new Map<string, Json>();
  const ref = (title: string) => ({ $ref: title });
  const keep = (key: string) => ANSWER_KEYWORDS.has(key);
  const table: AnswerTable['endpoints'] = {};
  for (const [id, definition] of Object.entries(endpoints)) {
    table[id] = { method: definition.method };
    if (definition.answer) {
      table[id].answer = extract(definition.answer, named, ref, keep, false);
    }
  }
  // definitions is read last, since named fills up as a side effect of the loop.
  return { definitions: sorted(named), endpoints: table };
}

/**
 * Turns /disputes/:id/settlement/:proposalId into /disputes/{id}/settlement/{proposalId}.
 */
const openApiPath = (path: string) => path.replace(/:([A-Za-z0-9_]+)/g, '{$1}');

export function openApiDocument(
  version: string,
  endpoints: Record<string, Endpoint> = ENDPOINTS,
): JsonObject {
  const named = new Map<string, Json>();
  const ref = (title: string) => ({ $ref: `#/components/schemas/${title}` });
  const keep = () => true;
  const schema = (s: unknown) => extract(s, named, ref, keep, false);
  const paths: Record<string, JsonObject> = {};
  for (const [id, definition] of Object.entries(endpoints)) {
    const parameters: Json[] = [];
    // Parameters come from the path text itself; one that params does not declare is described as
    // a plain string.
    for (const [, name] of definition.path.matchAll(/:([A-Za-z0-9_]+)/g)) {
      const given = definition.params?.properties[name];
      parameters.push({
        name,
        in: 'path',
        required: true,
        schema: schema(given ?? { type: 'string' }),
      });
    }
    if (definition.query) {
      const required = new Set(definition.query.required ?? []);
      for (const [name, sub] of Object.entries(definition.query.properties)) {
        parameters.push({ name, in: 'query', required: required.has(name), schema: schema(sub) });
      }
    }
    const operation: JsonObject = { operationId: id, summary: definition.summary };
    if (parameters.length > 0) operation.parameters = parameters;
    // An empty list lifts the document-wide bearer requirement for this operation; leaving auth
    // undefined keeps it.
    if (definition.auth === false) operation.security = [];
    // An operation has one requestBody, so body wins over form if an endpoint gives both.
    if (definition.body) {
      operation.requestBody = {
        required: true,
        content: { 'application/json': { schema: schema(definition.body) } },
      };
    } else if (definition.form) {
      operation.requestBody = {
        required: true,
        content: { 'multipart/form-data': { schema: schema(definition.form) } },
      };
    }
    const success: JsonObject = { description: 'Succès' };
    if (definition.answer) {
      success.content = { 'application/json': { schema: schema(definition.answer) } };
    } else if (definition.file) {
      success.content = { [definition.file]: { schema: { type: 'string', format: 'binary' } } };
    }
    operation.responses = {
      '200': success,
      default: {
        description: 'Refus : un texte français à montrer tel quel',
        content: { 'application/json': { schema: ref('ErrorAnswer') } },
      },
    };
    const key = openApiPath(definition.path);
    // Merging keeps both methods of a shared path, such as the GET and POST of the agency
    // settings; the same path and method twice would leave only the later one.
    paths[key] = { ...(paths[key] ?? {}), [definition.method.toLowerCase()]: operation };
  }
  // The default response names ErrorAnswer through ref alone, which registers nothing, so it is
  // defined here before the schemas are sorted.
  define('ErrorAnswer', ErrorAnswer, named, ref, keep);
  return {
    openapi: '3.1.0',
    info: {
      title: 'Ruvelo : service des agences',
      version,
      description:
        "Ce que l'application Ruvelo Pro demande au service et ce qu'elle attend en retour. " +
        'Un champ marqué facultatif peut manquer ou valoir null : les deux se lisent « aucun ».',
    },
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      schemas: sorted(named),
    },
    security: [{ bearer: [] }],
    paths,
  };
}
