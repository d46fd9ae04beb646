// The first screen's scripts run nearly every function they hold at once, yet
// V8 compiles each function lazily, on the main thread, when it is first
// called. A script whose first line is the compile hint below is compiled
// whole, eagerly and off the main thread while it streams in. Only the files
// the start page needs on arrival (the entry, the start page's chunk and the
// chunk of what it shares): elsewhere eager compiling would be wasted work.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** The parts of a built chunk this needs. */
export interface HintedChunk {
  type: 'chunk'
  code: string
  isEntry: boolean
  name: string
  facadeModuleId: string | null
}

/** Whether the chunk is one the start page (pageFile, as its path ends) runs on arrival. */
export function runsOnArrival(chunk: HintedChunk, pageFile: string, chunkNames: readonly string[]): boolean {
  if (chunk.isEntry) return true
  if (chunkNames.includes(chunk.name)) return true
  return !!chunk.facadeModuleId && chunk.facadeModuleId.replace(/\\/g, '/').endsWith(pageFile)
}

/** code with the hint as its first line (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`
}

/**
 * pageFile: the start page's source, as its path ends (e.g. "src/pages/home/home.vue").
 * chunkNames: the chunks that hold what it shares with other pages (see start-chunks).
 */
export default function compileHints(pageFile: string, chunkNames: readonly string[] = ['start']): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      // Last: after minifying, which would drop the comment, and after the build puts its own lines first.
      // The hint then changes a file's bytes, not its name.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue
          if (runsOnArrival(file as unknown as HintedChunk, pageFile, chunkNames)) file.code = withCompileHint(file.code)
        }
      },
    },
  }
}
