// Relative, not through the alias: the development service's tests read answers with this module.
import table from '../../contract/answers.json';
import type { AnswerOf, EndpointId } from '../../contract/index';

import { ApiError } from './errors';

export const UNEXPECTED_ANSWER_MESSAGE = 'Réponse inattendue du service.';

/** A success whose body is not of the shape the contract gives for it. */
export class UnexpectedAnswerError extends ApiError {
  readonly endpoint: string;
  /** Where the first misfit is, as `results[3].totalTnd`. */
  readonly path: string;

  constructor(status: number, endpoint: string, path: string) {
    super(status, UNEXPECTED_ANSWER_MESSAGE, 'unexpected_answer');
    this.name = 'UnexpectedAnswerError';
    this.endpoint = endpoint;
    this.path = path;
  }
}

export interface Schema {
  $ref?: string;
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  enum?: unknown[];
  const?: unknown;
  patternProperties?: Record<string, Schema>;
}

const definitions = table.definitions as Record<string, Schema>;
const endpoints = table.endpoints as Record<string, { method: string; answer?: Schema }>;

/** The method of an endpoint, from the contract. */
export function methodOf(endpoint: EndpointId): string {
  return endpoints[endpoint].method;
}

/**
 * Thrown inside a read; each enclosing record or list adds its key on the way out, so the path is
 * built only when something misfits. Never leaves this module.
 */
class Misfit {
  readonly keys: (string | number)[] = [];
}

const NUMERIC_TEXT = /^\s*-?(\d+(\.\d+)?|\.\d+)\s*$/;

type Reader = (value: unknown) => unknown;

const misfit = (): never => {
  throw new Misfit();
};

function resolve(schema: Schema): Schema {
  return schema.$ref === undefined ? schema : definitions[schema.$ref];
}

function acceptsNull(schema: Schema): boolean {
  const s = resolve(schema);
  return s.type === 'null' || (s.anyOf?.some(acceptsNull) ?? false);
}

// Each shape is turned into its reader once: answers of a thousand rows read field by field
// without looking at the shape again.
const compiled = new WeakMap<Schema, Reader>();

function readerOf(schema: Schema): Reader {
  let reader = compiled.get(schema);
  if (!reader) {
    // A stand-in while compiling, so a shape that refers to itself finds its reader.
    let built: Reader | undefined;
    compiled.set(schema, (value) => built!(value));
    built = compile(schema);
    reader = built;
    compiled.set(schema, reader);
  }
  return reader;
}

/**
 * The reader of one shape, lenient as the app reads answers: absent and null alike, numbers sent
 * as numeric text read as numbers, fields the contract does not name passed over (the app's types
 * never show them). It works on the decoded answer in place, which is the app's own: a thousand
 * rows read without a copy of each.
 */
function compile(schema: Schema): Reader {
  if (schema.$ref !== undefined) return readerOf(definitions[schema.$ref]);
  const s = schema;
  if (s.anyOf) return compileUnion(s.anyOf);
  const base = compileType(s);
  if (s.enum) {
    const allowed = s.enum;
    return (value) => (allowed.includes(value) ? base(value) : misfit());
  }
  if (s.const !== undefined) {
    const only = s.const;
    return (value) => (value === only ? base(value) : misfit());
  }
  return base;
}

function compileUnion(branches: Schema[]): Reader {
  const nullable = branches.some(acceptsNull);
  const others = branches.filter((branch) => resolve(branch).type !== 'null').map(readerOf);
  if (others.length === 1) {
    const [only] = others;
    return (value) =>
      value === null || value === undefined ? (nullable ? null : misfit()) : only(value);
  }
  return (value) => {
    if ((value === null || value === undefined) && nullable) return null;
    for (const branch of others) {
      try {
        return branch(value);
      } catch (error) {
        if (!(error instanceof Misfit)) throw error;
      }
    }
    return misfit();
  };
}

function compileType(s: Schema): Reader {
  switch (s.type) {
    case undefined:
      return (value) => value;
    case 'null':
      return (value) => (value === null || value === undefined ? null : misfit());
    case 'string':
      return (value) => (typeof value === 'string' ? value : misfit());
    case 'boolean':
      return (value) => (typeof value === 'boolean' ? value : misfit());
    case 'number':
    case 'integer': {
      const whole = s.type === 'integer';
      return (value) => {
        const number =
          typeof value === 'number'
            ? value
            : typeof value === 'string' && NUMERIC_TEXT.test(value)
              ? Number(value)
              : NaN;
        if (!Number.isFinite(number) || (whole && !Number.isInteger(number))) return misfit();
        return number;
      };
    }
    case 'array':
      return compileList(s.items);
    case 'object':
      return compileRecord(s);
    default:
      return misfit;
  }
}

function compileList(items: Schema | undefined): Reader {
  if (!items) return (value) => (Array.isArray(value) ? value : misfit());
  const item = readerOf(items);
  return (value) => {
    if (!Array.isArray(value)) return misfit();
    let i = 0;
    try {
      for (; i < value.length; i += 1) {
        const given: unknown = value[i];
        const read = item(given);
        if (read !== given) value[i] = read;
      }
    } catch (error) {
      if (error instanceof Misfit) error.keys.push(i);
      throw error;
    }
    return value;
  };
}

interface Field {
  key: string;
  read: Reader;
  required: boolean;
  nullable: boolean;
  /** A plain text field (or text or null): checked in place, the commonest case by far. */
  text: boolean;
}

/** The shape a value of `schema` has once null is set aside. */
function coreOf(schema: Schema): Schema {
  const s = resolve(schema);
  if (!s.anyOf) return s;
  const others = s.anyOf.filter((branch) => resolve(branch).type !== 'null');
  return others.length === 1 ? resolve(others[0]) : s;
}

const isPlainText = (s: Schema) => s.type === 'string' && !s.enum && s.const === undefined;

function compileRecord(s: Schema): Reader {
  const required = new Set(s.required ?? []);
  const fields: Field[] = Object.entries(s.properties ?? {}).map(([key, sub]) => ({
    key,
    read: readerOf(sub),
    required: required.has(key),
    nullable: acceptsNull(sub),
    text: isPlainText(coreOf(sub)),
  }));
  // Records (key → value): every key is kept, each value read with the one shape.
  const pattern = s.patternProperties ? Object.values(s.patternProperties)[0] : undefined;
  const entry = pattern ? readerOf(pattern) : undefined;
  return (value) => {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return misfit();
    const source = value as Record<string, unknown>;
    let key = '';
    try {
      for (let i = 0; i < fields.length; i += 1) {
        const field = fields[i];
        key = field.key;
        const given = source[key];
        if (given === undefined || given === null) {
          // An optional field stays absent (a screen may tell "not sent" from "none"); one the
          // contract requires but lets be null reads as null either way.
          if (field.required) source[key] = field.nullable ? null : misfit();
          else if (given === null && !field.nullable) delete source[key];
        } else if (field.text) {
          if (typeof given !== 'string') misfit();
        } else {
          const read = field.read(given);
          if (read !== given) source[key] = read;
        }
      }
      if (entry) {
        for (key of Object.keys(source)) {
          const read = entry(source[key]);
          if (read !== source[key]) source[key] = read;
        }
      }
    } catch (error) {
      if (error instanceof Misfit) error.keys.push(key);
      throw error;
    }
    return source;
  };
}

function pathOf(keys: (string | number)[]): string {
  if (keys.length === 0) return '(racine)';
  let path = '';
  for (let i = keys.length - 1; i >= 0; i -= 1) {
    const key = keys[i];
    path += typeof key === 'number' ? `[${key}]` : path === '' ? key : `.${key}`;
  }
  return path;
}

const reported = new Set<string>();

/** Tests start each case with nothing reported. */
export function forgetReportedMisfits(): void {
  reported.clear();
}

// Outside a bundle (the development service's tests) there is no __DEV__.
declare const __DEV__: boolean | undefined;
const inDevelopment = () => typeof __DEV__ !== 'undefined' && __DEV__ === true;

export type AnswerReading<T> = { fits: true; value: T } | { fits: false; path: string };

/** Reads a success's body against the contract's answer of `endpoint`. */
export function readAgainstContract<K extends EndpointId>(
  endpoint: K,
  body: unknown,
): AnswerReading<AnswerOf<K>> {
  const schema = endpoints[endpoint].answer;
  // Endpoints answering with a file have no JSON answer to read.
  if (!schema) return { fits: true, value: undefined as AnswerOf<K> };
  return readShape(schema, body) as AnswerReading<AnswerOf<K>>;
}

/** Reads `value` against one shape of the table's form (its `$ref`s name the table's definitions). */
export function readShape(schema: Schema, value: unknown): AnswerReading<unknown> {
  try {
    return { fits: true, value: readerOf(schema)(value) };
  } catch (error) {
    if (!(error instanceof Misfit)) throw error;
    return { fits: false, path: pathOf(error.keys) };
  }
}

/** The answer of a success, checked against the contract; an `UnexpectedAnswerError` if it does not fit. */
export function readAnswer<K extends EndpointId>(
  endpoint: K,
  status: number,
  body: unknown,
): AnswerOf<K> {
  const reading = readAgainstContract(endpoint, body);
  if (reading.fits) return reading.value;
  const key = `${endpoint} ${reading.path}`;
  if (inDevelopment() && !reported.has(key)) {
    reported.add(key);
    console.warn(`Réponse inattendue de ${endpoint} : ${reading.path} ne suit pas le contrat.`);
  }
  throw new UnexpectedAnswerError(status, endpoint, reading.path);
}
