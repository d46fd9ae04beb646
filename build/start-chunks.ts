// Left to itself, the bundler gives every set of pages that share modules a
// chunk of its own: the start page then needs some twenty files, many of a
// few hundred bytes, and on a phone network each file costs a round trip
// (six at a time). So:
// - what the start page shares with other pages, beyond what the entry
//   holds, goes into one chunk ("start");
// - small modules that other pages share and that need nothing but the
//   entry, the start chunk and each other go into one more ("shared"): a
//   file of its own would cost more than its bytes.
// The entry stays one file that runs first, and every page keeps its own chunk.
import type { Plugin } from 'vite'

/** The parts of the bundler's module record this needs. */
export interface GraphModule {
  id: string
  isEntry: boolean
  /** Loaded by import(): a page or a part loaded on demand, which keeps its own chunk. */
  isLazy: boolean
  importedIds: readonly string[]
  /** Length of its code after transformation. */
  size: number
}

/** Our own sources: packages are left to the bundler (their barrels name far more than is used). */
const ownSource = (id: string) => /[\\/]src[\\/]/.test(id) && !/node_modules/.test(id)
/** The one package any small module may use: the framework, which the entry holds. */
const framework = (id: string) => /node_modules[\\/](vue|@vue[\\/][\w-]+)[\\/]/.test(id)

/**
 * start: what the start page (pageFile, as its path ends) imports statically,
 * directly or not, that the entry does not load, less the page itself.
 * shared: our own modules of at most smallSize, outside the entry and the
 * start set, none loaded on demand, that import only the framework, the
 * start set, each other and what the entry loads.
 */
export function chunkSets(modules: Iterable<GraphModule>, pageFile: string, smallSize: number): { start: Set<string>; shared: Set<string> } {
  const byId = new Map<string, GraphModule>()
  for (const m of modules) byId.set(m.id, m)
  const reach = (from: string[]) => {
    const seen = new Set<string>()
    const todo = [...from]
    while (todo.length) {
      const id = todo.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      for (const dep of byId.get(id)?.importedIds ?? []) todo.push(dep)
    }
    return seen
  }
  const loadedByEntry = reach([...byId.values()].filter((m) => m.isEntry).map((m) => m.id))
  const page = [...byId.keys()].find((id) => id.replace(/\\/g, '/').endsWith(pageFile))
  const start = page ? reach([page]) : new Set<string>()
  if (page) start.delete(page)
  for (const id of loadedByEntry) start.delete(id)

  const shared = new Map<string, GraphModule>()
  for (const m of byId.values()) {
    if (m.isEntry || m.isLazy || m.size > smallSize || !ownSource(m.id) || loadedByEntry.has(m.id) || start.has(m.id)) continue
    shared.set(m.id, m)
  }
  // Drop those that need anything else, until none does.
  const fits = (dep: string) => shared.has(dep) || start.has(dep) || framework(dep) || (ownSource(dep) && loadedByEntry.has(dep))
  for (let dropped = true; dropped; ) {
    dropped = false
    for (const [id, m] of shared) {
      if (m.importedIds.every(fits)) continue
      shared.delete(id)
      dropped = true
    }
  }
  return { start, shared: new Set(shared.keys()) }
}

/** pageFile: the start page's source, as its path ends (e.g. "src/pages/home/home.vue"). */
export default function startChunks(pageFile: string, smallSize = 1600): Plugin {
  let sets = { start: new Set<string>(), shared: new Set<string>() }
  return {
    name: 'start-chunks',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  // What the entry loads stays in the entry, whatever the groups below reach.
                  { name: 'index', tags: ['$initial'], priority: 2 },
                  {
                    name: 'start',
                    test: (id: string) => sets.start.has(id),
                    priority: 1,
                    // Only what other pages use too: the start page's own modules stay in its chunk.
                    minShareCount: 2,
                  },
                  {
                    name: 'shared',
                    test: (id: string) => sets.shared.has(id),
                    minShareCount: 2,
                    // The set already holds all it needs beyond the entry and the start chunk.
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      }
    },
    buildEnd() {
      const modules: GraphModule[] = []
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id)
        if (!info) continue
        modules.push({ id, isEntry: info.isEntry, isLazy: info.dynamicImporters.length > 0, importedIds: info.importedIds, size: info.code?.length ?? 0 })
      }
      sets = chunkSets(modules, pageFile, smallSize)
    },
  }
}
