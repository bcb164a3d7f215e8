import * as s from './shape';

/**
 * JSON helpers shared by the wire records, the storage layer and the API client.
 *
 * Records write their JSON form with `toJson()`. `JSON.stringify` only knows `toJSON()`, so
 * encoding goes through `encodeJson`, which uses a record's `toJson` wherever one appears.
 */
export { encodeJson } from './json_encode';

/** A JSON value that does not have the shape its record requires. */
export class RecordFormatError extends Error {
  constructor(record: string, detail: string, cause?: unknown) {
    super(`${record}: ${detail}`);
    this.name = 'RecordFormatError';
    this.cause = cause;
  }
}

/** Reads `json` with `schema`, failing with a `RecordFormatError` that names the record. */
export function readJson<T>(schema: s.Schema<T>, json: unknown, record: string): T {
  const result = schema.safeParse(json);
  if (!result.success) {
    const detail = result.issues
      .map((issue) => `${issue.path.join('.') || '(value)'}: ${issue.message}`)
      .join('; ');
    throw new RecordFormatError(record, detail, result.issues);
  }
  return result.data;
}

/** Optional text: absent and null both read as absent; any other kind fails. */
export const optionalText = s
  .string()
  .nullish()
  .transform((v) => v ?? undefined);

/** Truth value where absent and null read as false. */
export const flagOrFalse = s
  .boolean()
  .nullish()
  .transform((v) => v ?? false);

/** Text where absent and null read as "". */
export const textOrEmpty = s
  .string()
  .nullish()
  .transform((v) => v ?? '');

/** The JSON form of an optional value: absent is written as null. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
