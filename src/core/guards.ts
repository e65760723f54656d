// Shapes of values read back from storage or received from a service.

export type Guard<T> = (value: unknown) => value is T;

/** Takes a received value back as a `T` (normalised where that is safe), or null when it is none. */
export type Reader<T> = (value: unknown) => T | null;

export type JsonRecord = Record<string, unknown>;

export const isRecord: Guard<JsonRecord> = (v): v is JsonRecord =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A service's field as text: null and absent are the empty text, anything else its text. */
export const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export const isList: Guard<unknown[]> = (v): v is unknown[] => Array.isArray(v);
