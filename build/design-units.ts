// Lengths are written in design units ("rpx", 750 to the screen width) and
// turned into CSS lengths here. The app is at most a 480 px column, so one
// unit is min(100vw, 480px) / 750. Also drops remote font sources, so the
// app never loads anything from another host.
import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

export function convert(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(var(--rpx) * ${Number(n)})`)
}

export function dropRemoteSources(src: string): string {
  const parts = src.split(/,(?![^(]*\))/)
  const kept = parts.filter((p) => !/url\(\s*['"]?(https?:)?\/\//i.test(p))
  return (kept.length ? kept : parts).join(',')
}

export default function designUnits(): Plugin {
  return {
    postcssPlugin: 'design-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convert(decl.value)
      if (decl.prop === 'src' && decl.parent?.type === 'atrule' && (decl.parent as { name?: string }).name === 'font-face') {
        decl.value = dropRemoteSources(decl.value)
      }
    },
  }
}
designUnits.postcss = true as const
