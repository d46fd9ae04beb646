// The service client takes plain records; the models' typed records are
// handed to it whole, as they are.
export function fields(record: object): Record<string, unknown> {
  return record as Record<string, unknown>
}
