// Yes/no fields of service records come as 1, "1" or true depending on the
// endpoint; they all mean set.

export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}
