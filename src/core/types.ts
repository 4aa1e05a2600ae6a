// Shapes every part of the app reads server answers and stored records with.

/** A record of named fields, as a JSON object reads. */
export type Rec = Record<string, unknown>;

/** A record, not a list and not null. */
export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
