// Checks of envelopes and answers against the contract, for tests. Objects are checked closed: a field the
// schema does not name is a fault, so the schemas list every field that is sent or answered.
import { Kind, type TSchema } from '@sinclair/typebox';
import { closed } from './common';
import { Value, type ValueError } from '@sinclair/typebox/value';
import { CURRENT_FORMS, type Form } from './current';
import { LEGACY_FORMS, LOTTERY_FORMS } from './legacy';
import type { Endpoint } from './options';

const cache = new WeakMap<TSchema, TSchema>();
const closedOnce = (s: TSchema): TSchema => {
  let c = cache.get(s);
  if (!c) cache.set(s, (c = closed(s)));
  return c;
};

/** Why a value does not fit a schema, closed: the first few errors, or "" when it fits. */
export function misfit(schema: TSchema, value: unknown): string {
  const s = closedOnce(schema);
  if (Value.Check(s, value)) return '';
  // Of a union, the errors of the member it comes nearest to: the fewest errors near the top, then the fewest.
  const members: TSchema[] = s[Kind] === 'Union' ? s.anyOf : [s];
  const shallow = (errors: ValueError[]) => errors.filter((e) => e.path.split('/').length <= 2).length;
  const errors = members
    .map((m) => [...Value.Errors(m, value)])
    .reduce((a, b) => (shallow(b) < shallow(a) || (shallow(b) === shallow(a) && b.length < a.length) ? b : a));
  return errors
    .slice(0, 4)
    .map((e) => `${e.path || '/'}: ${e.message}`)
    .join('; ');
}

/** The forms an envelope posted to an endpoint may be: by "transcode", or by "ifno" (the lottery on "app"). */
export function formsFor(endpoint: Endpoint, body: unknown): readonly Form[] {
  if (!body || typeof body !== 'object') return [];
  const b = body as Record<string, unknown>;
  const pick = <T extends object>(table: T, key: unknown): T[keyof T] | undefined =>
    typeof key === 'string' && Object.hasOwn(table, key) ? table[key as keyof T] : undefined;
  if (endpoint === 'cms') {
    const f = pick(LEGACY_FORMS, b.ifno);
    return f ? [f] : [];
  }
  if (b.transcode === undefined && b.ifno !== undefined) {
    const f = pick(LOTTERY_FORMS, b.ifno);
    return f ? [f] : [];
  }
  return pick(CURRENT_FORMS, b.transcode) ?? [];
}

/** Why an envelope posted to an endpoint fits none of its operation's forms; "" when it fits one. */
export function envelopeMisfit(endpoint: Endpoint, body: unknown): string {
  const forms = formsFor(endpoint, body);
  if (forms.length === 0) return 'no operation of this endpoint';
  const why = forms.map((f) => misfit(f.envelope, body));
  return why.includes('') ? '' : why.join(' | ');
}
