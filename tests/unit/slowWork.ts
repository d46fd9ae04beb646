import { vi } from 'vitest'

/**
 * Waits until `check` passes, for a condition that hangs on real work (a
 * page's code compiled on first use, a decoder loading): as long as a slow,
 * busy machine may need, well under the test's own limit.
 */
export function untilDone<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 30_000, interval: 20 })
}
