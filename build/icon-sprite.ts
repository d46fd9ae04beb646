// A row of small icons drawn together (the home tab's icon grid) costs a
// picture response each, handled on the main thread before the first frame.
// Joined in one picture at build time, they cost one. Importing
// "<folder>/<a>.png+<b>.png+…?sprite" gives the joined picture's address
// and where each icon lies in it; the icons stay separate files in the
// sources.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { crc32, deflateSync, inflateSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Decoded pixels: 8-bit RGBA, row after row. */
export interface Pixels {
  width: number
  height: number
  data: Buffer
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** An 8-bit RGBA, non-interlaced PNG (what the icons are); anything else is refused. */
export function decodePng(file: Buffer, name = 'picture'): Pixels {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error(`${name}: not a PNG`)
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    const body = file.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, colour, , , interlace] = body.subarray(8, 13)
      if (depth !== 8 || colour !== 6 || interlace !== 0) throw new Error(`${name}: only 8-bit RGBA, non-interlaced PNGs can be joined`)
    } else if (type === 'IDAT') idat.push(body)
    else if (type === 'IEND') break
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 4
  const data = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? data[y * stride + x - 4] : 0
      const b = y > 0 ? data[(y - 1) * stride + x] : 0
      const c = x >= 4 && y > 0 ? data[(y - 1) * stride + x - 4] : 0
      const predictor = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : filter === 4 ? paeth(a, b, c) : NaN
      if (Number.isNaN(predictor)) throw new Error(`${name}: unknown row filter ${filter}`)
      data[y * stride + x] = (line[x] + predictor) & 0xff
    }
  }
  return { width, height, data }
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0)
  return Buffer.concat([head, body, crc])
}

/** An 8-bit RGBA PNG; each row filtered by its left neighbour, which suits flat icons. */
export function encodePng({ width, height, data }: Pixels): Buffer {
  const stride = width * 4
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 1
    for (let x = 0; x < stride; x++) {
      const left = x >= 4 ? data[y * stride + x - 4] : 0
      raw[y * (stride + 1) + 1 + x] = (data[y * stride + x] - left) & 0xff
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

/** Where an icon lies in the joined picture, in its pixels. */
export interface Cell {
  x: number
  y: number
  width: number
  height: number
}

/** The icons side by side, in the order given, at their own sizes and top-aligned. */
export function joinIcons(icons: Pixels[]): { sheet: Pixels; cells: Cell[] } {
  const width = icons.reduce((w, i) => w + i.width, 0)
  const height = Math.max(0, ...icons.map((i) => i.height))
  const data = Buffer.alloc(width * height * 4)
  const cells: Cell[] = []
  let left = 0
  for (const icon of icons) {
    for (let y = 0; y < icon.height; y++) icon.data.copy(data, (y * width + left) * 4, y * icon.width * 4, (y + 1) * icon.width * 4)
    cells.push({ x: left, y: 0, width: icon.width, height: icon.height })
    left += icon.width
  }
  return { sheet: { width, height, data }, cells }
}

const SPRITE = /\?sprite$/

/** cacheDir: where the joined pictures are written, for the build to take as ordinary files. */
export default function iconSprite(cacheDir = 'node_modules/.cache/icon-sprite'): Plugin {
  let root = process.cwd()
  return {
    name: 'icon-sprite',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
    },
    async resolveId(source, importer) {
      if (!SPRITE.test(source)) return null
      const folder = source.replace(SPRITE, '').replace(/[^/]*$/, '')
      const list = source.slice(folder.length)
      // The folder resolves like any import (aliases included), by its first icon.
      const first = await this.resolve(folder + list.split('+')[0], importer, { skipSelf: true })
      if (!first) return null
      return `${path.dirname(first.id.split('?')[0])}/${list}`
    },
    load(id) {
      if (!SPRITE.test(id)) return null
      const dir = path.dirname(id)
      const names = path.basename(id).replace(SPRITE, '').split('+')
      const files = names.map((n) => path.join(dir, n))
      for (const f of files) this.addWatchFile(f)
      const { sheet, cells } = joinIcons(files.map((f) => decodePng(readFileSync(f), f)))
      const png = encodePng(sheet)
      const outDir = path.resolve(root, cacheDir)
      mkdirSync(outDir, { recursive: true })
      const out = path.join(outDir, `${path.basename(dir)}-${(crc32(png) >>> 0).toString(36)}.png`)
      writeFileSync(out, png)
      const byName = Object.fromEntries(names.map((n, i) => [n, cells[i]]))
      return `import url from ${JSON.stringify(out + '?no-inline')}\nexport default { url, width: ${sheet.width}, height: ${sheet.height}, cells: ${JSON.stringify(byName)} }\n`
    },
  }
}
