// Limit-growth paging: a list that is always its first `limit` records,
// fetched again whole, with a larger limit at each reach of the bottom. The
// limit grows only while the last reply filled what it asked for: a shorter
// reply already holds everything, and asking for ever more would only climb to
// a size the service refuses, after which the list could never be read again.
import { ref } from 'vue'

export function useLimitGrowth(step: number) {
  const limit = ref(step)
  /** The last reply held as many records as it asked for (or none has come yet). */
  let full = true
  /** The limit of the last reply that was answered with a list. */
  let answered = 0

  return {
    limit,
    /** A list reply to a request for `asked` records held `received` of them. */
    took(received: number, asked: number): void {
      full = received >= asked
      answered = asked
    },
    /** A request for `asked` records was refused: back to the last limit that was answered, and no growth from there. */
    refused(asked: number): void {
      if (asked !== limit.value) return
      full = false
      if (answered > 0 && answered < asked) limit.value = answered
    },
    /** A step more for the next fetch, unless the last reply held everything; true when it grew. */
    grow(): boolean {
      if (!full) return false
      limit.value += step
      return true
    },
    /** The first step again, for a list started anew. */
    reset(): void {
      limit.value = step
      full = true
      answered = 0
    },
  }
}
