// The page-bound verbs for a test's stand-in of the page stack: they go
// through the stand-in's own verbs, and act only while their page is the
// stand-in's top page (when it has one).
type Verb = (...args: never[]) => unknown
type Stand = Record<string, unknown> & { topPageId?: () => number | null }

const VERBS = ['navigateTo', 'redirectTo', 'reLaunch', 'navigateBack', 'switchTab'] as const

export function withPageVerbs<T extends Stand>(stand: T) {
  const pageVerbs = (from: number | null | undefined) => {
    const verbs: Record<string, (...args: unknown[]) => Promise<unknown>> = {}
    for (const name of VERBS) {
      verbs[name] = (...args) => {
        if (from === null || (from !== undefined && stand.topPageId && stand.topPageId() !== from)) return Promise.resolve(false)
        const fn = stand[name] as Verb | undefined
        return Promise.resolve(fn ? (fn as (...a: unknown[]) => unknown)(...args) : false)
      }
    }
    // Acts while its page is open, covered or not: a stand-in's pages are never closed.
    verbs.replaceFrom = (...args) => {
      if (from === null) return Promise.resolve(false)
      const fn = stand.replaceFrom as Verb | undefined
      return Promise.resolve(fn ? (fn as (...a: unknown[]) => unknown)(...args) : false)
    }
    return verbs
  }
  return {
    // A stand-in without pages has one page, always on top.
    topPageId: () => 1 as number | null,
    // A stand-in has no page code to load ahead.
    preloadPage: (_url: string) => undefined,
    ...stand,
    pageVerbs,
    usePageVerbs: () => pageVerbs(stand.topPageId ? stand.topPageId() : undefined),
    // The page being set up is the stand-in's top page.
    usePage: () => ({ id: stand.topPageId ? stand.topPageId() : 1 }),
  }
}
