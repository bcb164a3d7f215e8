/**
 * Records write their JSON form with `toJson()`. `JSON.stringify` only knows `toJSON()`, so
 * encoding goes through `encodeJson`, which uses a record's `toJson` wherever one appears.
 *
 * Kept apart from the record readers so that the storage layer, which starts with the first
 * screen, needs only this and not the shape reader with the records' schemas.
 */
function hasToJson(value: unknown): value is { toJson(): unknown } {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toJson?: unknown }).toJson === 'function'
  );
}

export function encodeJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (hasToJson(v) ? v.toJson() : v));
}
