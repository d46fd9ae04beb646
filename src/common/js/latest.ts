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

/**
 * "One request per tap" for each of many things at once (the cards of a list):
 * `run` is ignored only while an earlier run for the same key is under way.
 */
export function oncePerTapEach(): (key: unknown, run: () => Promise<unknown> | void) => boolean {
  const busy = new Set<unknown>()
  return (key, run) => {
    if (busy.has(key)) return false
    busy.add(key)
    const release = () => void busy.delete(key)
    let result: Promise<unknown> | void
    try {
      result = run()
    } catch (e) {
      release()
      throw e
    }
    if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then(release, release)
    else release()
    return true
  }
}

/** "One request per tap": runs the action unless the previous one is still under way. */
export function oncePerTap<A extends unknown[]>(action: (...args: A) => Promise<unknown> | void): (...args: A) => boolean {
  const gate = oncePerTapEach()
  return (...args: A) => gate(undefined, () => action(...args))
}
