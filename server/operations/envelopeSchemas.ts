// The envelopes each endpoint validates, made from the wire contract's forms as the server reads them: every
// field a form names must have its type when it is given, read as leniently as the operations read it (numbers
// may come as texts of digits, texts as numbers, an absent value as null or ""). Which fields an operation needs,
// and their ranges and lengths, the operation itself checks, since its answer tells them apart.
import { Kind, type TSchema } from '@sinclair/typebox';
import { CURRENT_FORMS } from '../../src/wire/current';
import { LEGACY_FORMS, LOTTERY_FORMS } from '../../src/wire/legacy';

type Json = Record<string, unknown>;

const NULL: Json = { type: 'null' };
const WHOLE: Json = { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^(\\s*-?\\d{1,15}\\s*)?$' }, NULL] };
const NUMBER: Json = {
  anyOf: [{ type: 'number' }, { type: 'string', pattern: '^(\\s*-?\\d+(\\.\\d*)?\\s*)?$' }, NULL],
};
const TEXT: Json = { anyOf: [{ type: 'string' }, { type: 'number' }, NULL] };
const FLAG: Json = { anyOf: [{ type: 'boolean' }, { enum: [0, 1, '0', '1', ''] }, NULL] };

const isObject = (s: Json): boolean => s.type === 'object';

/** The members of a schema that is a choice, the schema itself otherwise. */
const members = (s: Json): Json[] => (Array.isArray(s.anyOf) ? (s.anyOf as Json[]).flatMap(members) : [s]);

/** Whether a choice holds a wider member than `s`: any text beside texts of a pattern, any number beside wholes. */
const wider = (s: Json, all: Json[]): boolean =>
  (s.type === 'string' && s.pattern !== undefined && all.some((o) => o.type === 'string' && o.pattern === undefined)) ||
  (s.type === 'integer' && all.some((o) => o.type === 'number'));

/** One schema for values that fit any of these. */
function either(schemas: Json[]): Json {
  const flat = schemas.flatMap(members);
  const objects = flat.filter(isObject);
  const others = [...new Map(flat.filter((s) => !isObject(s)).map((s) => [JSON.stringify(s), s])).values()];
  const all = [...(objects.length > 0 ? [mergeObjects(objects)] : []), ...others.filter((s) => !wider(s, others))];
  return all.length === 1 ? all[0] : { anyOf: all };
}

/** Objects inside an envelope may also be null, which the operations take as absent (or refuse themselves). */
function orNull(s: Json): Json {
  if (Array.isArray(s.anyOf)) return { anyOf: (s.anyOf as Json[]).map(orNull) };
  if (s.type === 'array') return { ...s, items: orNull(s.items as Json) };
  if (!isObject(s)) return s;
  const properties = Object.fromEntries(
    Object.entries(s.properties as Record<string, Json>).map(([k, v]) => [k, orNull(v)]),
  );
  return { anyOf: [{ type: 'object', properties }, NULL] };
}

/** Objects of several forms as one: each field any of its forms' types, none required, others allowed. */
function mergeObjects(objects: Json[]): Json {
  const fields = new Map<string, Json[]>();
  for (const o of objects)
    for (const [name, s] of Object.entries(o.properties as Record<string, Json>))
      fields.set(name, [...(fields.get(name) ?? []), s]);
  const properties = Object.fromEntries([...fields].map(([name, list]) => [name, either(list)]));
  return { type: 'object', properties };
}

/** A contract schema as the server reads it. */
export function asRead(schema: TSchema): Json {
  switch (schema[Kind]) {
    case 'Object':
      return mergeObjects([
        {
          properties: Object.fromEntries(
            Object.entries(schema.properties as Record<string, TSchema>).map(([k, v]) => [k, asRead(v)]),
          ),
        },
      ]);
    case 'Integer':
      return WHOLE;
    case 'Number':
      return NUMBER;
    case 'String':
      return TEXT;
    case 'Boolean':
      return FLAG;
    case 'Literal': {
      const value: unknown = schema.const;
      return typeof value === 'number' ? WHOLE : typeof value === 'boolean' ? FLAG : TEXT;
    }
    case 'Union':
      return either((schema.anyOf as TSchema[]).map(asRead));
    case 'Array': {
      const bounds = Object.fromEntries(
        (['minItems', 'maxItems'] as const).filter((k) => schema[k] !== undefined).map((k) => [k, schema[k]]),
      );
      return { type: 'array', items: asRead(schema.items as TSchema), ...bounds };
    }
    default:
      return {};
  }
}

/** The envelope of an operation: its forms' fields, beside the name that chose it. */
const formsAsRead = (envelopes: TSchema[], name: string): Json => {
  const merged = either(envelopes.map(asRead));
  const { [name]: _, ...fields } = merged.properties as Record<string, Json>;
  const properties = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, orNull(v)]));
  return { type: 'object', properties };
};

const chosenBy = (name: string, code: string, then: Json, not?: string): Json => ({
  if: {
    properties: { [name]: { const: code } },
    required: [name],
    ...(not ? { not: { required: [not] } } : {}),
  },
  then,
});

/** The current endpoint: by "transcode", and the lottery's legacy envelopes by "ifno" without a transcode. */
export function currentBodySchema(): Json {
  return {
    type: 'object',
    allOf: [
      ...Object.entries(CURRENT_FORMS).map(([transcode, forms]) =>
        chosenBy(
          'transcode',
          transcode,
          formsAsRead(
            forms.map((f) => f.envelope),
            'transcode',
          ),
        ),
      ),
      ...Object.entries(LOTTERY_FORMS).map(([ifno, form]) =>
        chosenBy('ifno', ifno, formsAsRead([form.envelope], 'ifno'), 'transcode'),
      ),
    ],
  };
}

/** The legacy endpoint, by "ifno". */
export function legacyBodySchema(): Json {
  return {
    type: 'object',
    allOf: Object.entries(LEGACY_FORMS).map(([ifno, form]) =>
      chosenBy('ifno', ifno, formsAsRead([form.envelope], 'ifno')),
    ),
  };
}
