// Shapes every part of the app reads server answers and stored records with.

/** A record of named fields, as a JSON object reads. */
export type Rec = Record<string, unknown>;

/**
 * A record of an answer as pages read it: the fields a record of the wire contract names, each of any value or
 * missing, since an answer is not trusted to have its form.
 */
export type Untrusted<T> = { [K in T extends unknown ? keyof T : never]?: unknown };

/** A record, not a list and not null. */
export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Field `name` of a value that is an object (a record or a list), else undefined. */
export const fieldOf = (v: unknown, name: string): unknown =>
  v && typeof v === 'object' ? (v as Rec)[name] : undefined;
