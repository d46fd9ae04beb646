// Checks that an uploaded file is the picture it claims to be, all the way
// through: a picture header followed by markup or anything else is refused,
// so nothing but a picture is ever served back from the upload folder. A
// picture larger than MAX_PICTURE_PIXELS is refused from its headers (every
// frame's, in an animation), before anything is unpacked: a small file can
// unpack to gigabytes.
import { createInflate, crc32 } from 'node:zlib'

/** 40 megapixels: beyond any phone camera's photo, well short of what would exhaust the service. */
export const MAX_PICTURE_PIXELS = 40_000_000

/** What a check finds: a whole picture, no picture of the kind, or one over the pixel limit. */
export type PictureCheck = 'ok' | 'bad' | 'tooLarge'

const within = (width: number, height: number) => width * height <= MAX_PICTURE_PIXELS

export const pictureTypes = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
export type PictureExt = keyof typeof pictureTypes

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The picture kind from the file's first bytes, or null. */
export function sniffPicture(bytes: Buffer): PictureExt | null {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1')
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  return null
}

/** The kind a sender claims: the part's declared type, else the file name's ending. */
export function claimedPicture(mimetype: string | undefined, filename: string | undefined): PictureExt | null {
  const type = (mimetype ?? '').toLowerCase().split(';')[0].trim()
  for (const [ext, mime] of Object.entries(pictureTypes)) if (type === mime) return ext as PictureExt
  if (type === 'image/jpg' || type === 'image/pjpeg') return 'jpg'
  const ending = /\.([a-z]+)$/i.exec(filename ?? '')?.[1]?.toLowerCase()
  if (ending === 'jpg' || ending === 'jpeg') return 'jpg'
  if (ending === 'png' || ending === 'gif' || ending === 'webp') return ending
  return null
}

/**
 * The bytes the data unpacks to, streamed and counted, never held; null when
 * it is no zlib data or unpacks to more than the cap (the inflating stops there).
 */
function inflatedLength(data: Buffer, cap: number): Promise<number | null> {
  return new Promise((resolve) => {
    const inflate = createInflate()
    let length = 0
    let done = false
    const finish = (result: number | null) => {
      if (done) return
      done = true
      resolve(result)
      inflate.destroy()
    }
    inflate.on('data', (chunk: Buffer) => {
      length += chunk.length
      if (length > cap) finish(null)
    })
    inflate.on('end', () => finish(length))
    inflate.on('error', () => finish(null))
    inflate.end(data)
  })
}

/** Bytes of unpacked pixel data of an interlaced picture: each of the seven passes has its own rows, each with a filter byte. */
function interlacedBytes(width: number, height: number, bitsPerPixel: number): number {
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ]
  let total = 0
  for (const [x0, y0, dx, dy] of passes) {
    const w = Math.ceil((width - x0) / dx)
    const h = Math.ceil((height - y0) / dy)
    if (w > 0 && h > 0) total += h * (Math.ceil((w * bitsPerPixel) / 8) + 1)
  }
  return total
}

async function checkPng(b: Buffer): Promise<PictureCheck> {
  if (!b.subarray(0, 8).equals(PNG_SIGNATURE)) return 'bad'
  let at = 8
  let header: { width: number; height: number; depth: number; colour: number; interlace: number } | null = null
  const data: Buffer[] = []
  let ended = false
  while (at < b.length) {
    if (ended || at + 12 > b.length) return 'bad'
    const length = b.readUInt32BE(at)
    const type = b.subarray(at + 4, at + 8)
    const end = at + 12 + length
    if (end > b.length) return 'bad'
    const body = b.subarray(at + 8, at + 8 + length)
    if (crc32(Buffer.concat([type, body])) !== b.readUInt32BE(at + 8 + length)) return 'bad'
    const name = type.toString('latin1')
    if (!header && name !== 'IHDR') return 'bad'
    if (name === 'IHDR') {
      if (header || length !== 13) return 'bad'
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), depth: body[8], colour: body[9], interlace: body[12] }
      if (!within(header.width, header.height)) return 'tooLarge'
    } else if (name === 'IDAT') data.push(body)
    else if (name === 'IEND') ended = true
    at = end
  }
  if (!header || !ended || data.length === 0 || header.width === 0 || header.height === 0) return 'bad'
  const channels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }
  if (!(header.colour in channels) || ![1, 2, 4, 8, 16].includes(header.depth)) return 'bad'
  const bits = header.depth * channels[header.colour]
  if (header.interlace !== 0 && header.interlace !== 1) return 'bad'
  // Exactly the rows the header promises, each with its filter byte; the inflating stops past them.
  const expected =
    header.interlace === 1 ? interlacedBytes(header.width, header.height, bits) : header.height * (Math.ceil((header.width * bits) / 8) + 1)
  return (await inflatedLength(Buffer.concat(data), expected)) === expected ? 'ok' : 'bad'
}

function checkJpeg(b: Buffer): PictureCheck {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return 'bad'
  let at = 2
  let frame = false
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return 'bad'
    const marker = b[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0xd9) return 'bad' // an end before any picture data
    const length = b.readUInt16BE(at + 2)
    if (length < 2 || at + 2 + length > b.length) return 'bad'
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      if (length < 8 || b.readUInt16BE(at + 5) === 0 || b.readUInt16BE(at + 7) === 0) return 'bad'
      if (!within(b.readUInt16BE(at + 7), b.readUInt16BE(at + 5))) return 'tooLarge'
      frame = true
    }
    at += 2 + length
    if (marker === 0xda) {
      if (!frame) return 'bad'
      // Entropy-coded data up to the end marker, which must close the file.
      while (at + 1 < b.length) {
        if (b[at] === 0xff) {
          const next = b[at + 1]
          if (next === 0xd9) return at + 2 === b.length ? 'ok' : 'bad'
          if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) {
            // A further scan of a progressive picture: go on with its segments.
            if (next === 0xff) {
              at += 1
              continue
            }
            break
          }
          at += 2
        } else at += 1
      }
    }
  }
  return 'bad'
}

function skipSubBlocks(b: Buffer, at: number): number {
  while (at < b.length) {
    const size = b[at]
    at += 1 + size
    if (size === 0) return at
  }
  return -1
}

function checkGif(b: Buffer): PictureCheck {
  if (b.length < 14) return 'bad'
  const width = b.readUInt16LE(6)
  const height = b.readUInt16LE(8)
  if (width === 0 || height === 0) return 'bad'
  if (!within(width, height)) return 'tooLarge'
  const packed = b[10]
  let at = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0)
  let images = 0
  while (at < b.length) {
    const block = b[at]
    if (block === 0x3b) return images > 0 && at + 1 === b.length ? 'ok' : 'bad'
    if (block === 0x21) {
      at = skipSubBlocks(b, at + 2)
    } else if (block === 0x2c) {
      if (at + 10 > b.length) return 'bad'
      // Every frame, from the screen's corner to its far edge: a decoder may grow the screen to hold a frame.
      if (!within(b.readUInt16LE(at + 1) + b.readUInt16LE(at + 5), b.readUInt16LE(at + 3) + b.readUInt16LE(at + 7))) return 'tooLarge'
      const local = b[at + 9]
      at += 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0)
      at = skipSubBlocks(b, at + 1)
      images += 1
    } else return 'bad'
    if (at < 0) return 'bad'
  }
  return 'bad'
}

/**
 * Width and height a WebP chunk declares: the canvas (VP8X), a key frame
 * (VP8), a lossless picture (VP8L) or an animation frame (ANMF, from the
 * canvas's corner to its far edge); null for a chunk that declares none,
 * 'bad' for one too short for what it declares.
 */
function webpSize(name: string, body: Buffer): [number, number] | null | 'bad' {
  switch (name) {
    case 'VP8X':
      return body.length < 10 ? 'bad' : [body.readUIntLE(4, 3) + 1, body.readUIntLE(7, 3) + 1]
    case 'VP8 ':
      if (!(body.length >= 10 && body[3] === 0x9d && body[4] === 0x01 && body[5] === 0x2a)) return 'bad'
      return [body.readUInt16LE(6) & 0x3fff, body.readUInt16LE(8) & 0x3fff]
    case 'VP8L': {
      if (!(body.length >= 5 && body[0] === 0x2f)) return 'bad'
      const bits = body.readUInt32LE(1)
      return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1]
    }
    case 'ANMF':
      // The frame's offset counts in twos.
      return body.length < 16 ? 'bad' : [2 * body.readUIntLE(0, 3) + body.readUIntLE(6, 3) + 1, 2 * body.readUIntLE(3, 3) + body.readUIntLE(9, 3) + 1]
    default:
      return null
  }
}

/** The chunks from `at`, each padded to an even length, up to exactly `end`; null for one that does not fit. */
function* riffChunks(b: Buffer, at: number, end: number): Generator<{ name: string; body: Buffer } | null> {
  while (at < end) {
    const size = at + 8 <= end ? b.readUInt32LE(at + 4) : Infinity
    if (at + 8 + size > end) {
      yield null
      return
    }
    yield { name: b.subarray(at, at + 4).toString('latin1'), body: b.subarray(at + 8, at + 8 + size) }
    at += 8 + size + (size % 2)
  }
  if (at !== end) yield null
}

/** Every chunk within the pixel limit, an animation frame's own chunks too (one level deep, so the work stays linear). */
function checkWebpChunks(b: Buffer, at: number, end: number, nested: boolean): PictureCheck {
  for (const chunk of riffChunks(b, at, end)) {
    if (!chunk) return 'bad'
    const size = webpSize(chunk.name, chunk.body)
    if (size === 'bad') return 'bad'
    if (size && !within(...size)) return 'tooLarge'
    if (chunk.name === 'ANMF' && !nested) {
      const frame = checkWebpChunks(chunk.body, 16, chunk.body.length, true)
      if (frame !== 'ok') return frame
    }
  }
  return 'ok'
}

function checkWebp(b: Buffer): PictureCheck {
  if (b.length < 20 || b.readUInt32LE(4) !== b.length - 8) return 'bad'
  const first = b.subarray(12, 16).toString('latin1')
  if (first !== 'VP8 ' && first !== 'VP8L' && first !== 'VP8X') return 'bad'
  return checkWebpChunks(b, 12, b.length, false)
}

const checks: Record<PictureExt, (b: Buffer) => PictureCheck | Promise<PictureCheck>> = { png: checkPng, jpg: checkJpeg, gif: checkGif, webp: checkWebp }

/** 'ok' when the bytes are, from end to end, a picture of the claimed kind within the pixel limit. */
export async function checkPicture(bytes: Buffer, kind: PictureExt): Promise<PictureCheck> {
  return sniffPicture(bytes) === kind ? checks[kind](bytes) : 'bad'
}
