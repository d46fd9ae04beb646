// "Latest reply wins": a list that can be asked again before its reply comes
// tags each request, and only the newest request's reply is applied.

export interface LatestGate {
  /** Starts a request; the returned check tells whether it is still the newest. */
  next(): () => boolean
}

export function latestGate(): LatestGate {
  let seq = 0
  return {
    next() {
      const mine = ++seq
      return () => mine === seq
    },
  }
}

/** "One request per tap": runs the action unless the previous one is still under way. */
export function oncePerTap<A extends unknown[]>(action: (...args: A) => Promise<unknown> | void): (...args: A) => boolean {
  let busy = false
  return (...args: A) => {
    if (busy) return false
    busy = true
    let result: Promise<unknown> | void
    try {
      result = action(...args)
    } catch (e) {
      busy = false
      throw e
    }
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      ;(result as Promise<unknown>).then(
        () => (busy = false),
        () => (busy = false),
      )
    } else {
      busy = false
    }
    return true
  }
}
