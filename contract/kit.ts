// The building blocks every endpoint of the contract is written with. A schema here is plain
// JSON Schema: the development service validates and serialises with it as it is, the OpenAPI
// document and the app's answer checks are generated from it.
import { Type, type Static, type TObject, type TSchema } from 'typebox';

export { Type, type Static, type TObject, type TSchema };

/** A value or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Absent or null: the app reads both as "none". */
export const Maybe = <T extends TSchema>(schema: T) => Type.Optional(Nullable(schema));

/** An opaque identifier, sent as text. */
export const Id = Type.String({ description: 'identifiant opaque' });

/** An ISO 8601 instant. */
export const Timestamp = Type.String({ description: 'horodatage ISO 8601' });

/** A calendar day, YYYY-MM-DD. */
export const Day = Type.String({ description: 'jour AAAA-MM-JJ' });

/** Tunisian dinars; decimals allowed. */
export const Amount = Type.Number({ description: 'montant en dinars' });

/** One of a fixed list of texts. */
export const OneOf = <Values extends string[]>(values: readonly [...Values]) => Type.Enum(values);

/** Lists come in `results`. */
export const Results = <T extends TSchema>(item: T, title?: string) =>
  Type.Object({ results: Type.Array(item) }, title ? { title } : {});

/** The body of every refusal. */
export const ErrorAnswer = Type.Object(
  {
    error: Type.String({ description: 'texte français montré tel quel' }),
    code: Type.Optional(Type.String()),
    details: Type.Optional(Type.Unknown()),
  },
  { title: 'ErrorAnswer' },
);

/** `{ ok: true }`, the answer of actions that give nothing back. */
export const Ok = Type.Object({ ok: Type.Boolean() }, { title: 'Ok' });

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface Endpoint {
  method: Method;
  /** The path as the service routes it, parameters as `:name`. */
  path: string;
  summary: string;
  /** False for the few requests sent without a token. */
  auth?: false;
  params?: TObject;
  query?: TObject;
  body?: TSchema;
  /** The text fields of a multipart form (its files are described in `summary`). */
  form?: TObject;
  /** The JSON answer of a success; absent when the answer is a file. */
  answer?: TSchema;
  /** The content type of an answer that is a file. */
  file?: string;
}

export const endpoint = <const E extends Endpoint>(definition: E): E => definition;
