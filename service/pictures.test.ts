// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkPicture } from './pictures'

/**
 * Builds small GIF and WebP files byte by byte and compares what checkPicture answers for them.
 * The helpers nest: numbers go into frames and chunks, and those into a whole file. Sizes are only
 * declared and the pixel data is filler, which is enough because the checks of these two kinds
 * read headers and walk the blocks without unpacking.
 */
const u16 = (n: number) => {
  const b = Buffer.alloc(2)
  b.writeUInt16LE(n)
  return b
}
const u24 = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff])

/** A GIF: its screen, then frames (left, top, width, height), each after a graphic control extension, with one block of image data. */
function gif(screen: [number, number], frames: Array<[number, number, number, number]>): Buffer {
  // Two bytes of introducer and label, a sub-block of four bytes, then the zero that ends the
  // sub-blocks; checkGif skips it from the third byte on.
  const control = Buffer.from([0x21, 0xf9, 0x04, 0x00, 0x0a, 0x00, 0x00, 0x00])
  const frame = ([left, top, width, height]: [number, number, number, number]) =>
    Buffer.concat([control, Buffer.from([0x2c]), u16(left), u16(top), u16(width), u16(height), Buffer.from([0x00, 0x02, 0x02, 0x4c, 0x01, 0x00])])
  // The zero flags byte means no colour table, so the first block starts at byte 13. The closing
  // 0x3b must be the last byte of the file.
  return Buffer.concat([Buffer.from('GIF89a', 'latin1'), u16(screen[0]), u16(screen[1]), Buffer.from([0, 0, 0]), ...frames.map(frame), Buffer.from([0x3b])])
}

const chunk = (name: string, body: Buffer) => {
  const size = Buffer.alloc(4)
  size.writeUInt32LE(body.length)
  // The size leaves out the padding: a body of 15 bytes is written with size 15 and one zero after
  // it, as riffChunks steps.
  return Buffer.concat([Buffer.from(name, 'latin1'), size, body, Buffer.alloc(body.length % 2)])
}
const webp = (...chunks: Buffer[]) => {
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), ...chunks])
  const size = Buffer.alloc(4)
  // Counts "WEBP" and the chunks, so it equals the file length less 8, which checkWebp insists on.
  size.writeUInt32LE(body.length)
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), size, body])
}
/** A lossless picture's header: 14 bits each of width - 1 and height - 1 after its signature byte. */
const vp8l = (width: number, height: number) => {
  const body = Buffer.from([0x2f, 0, 0, 0, 0, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07, 0x00])
  // For 16384 by 16384 both fields are 16383, all 14 bits set, and webpSize adds the 1 back.
  body.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 1)
  return chunk('VP8L', body)
}
const canvas = (width: number, height: number) => chunk('VP8X', Buffer.concat([Buffer.from([0x02, 0, 0, 0]), u24(width - 1), u24(height - 1)]))
const anim = chunk('ANIM', Buffer.alloc(6))
/** An animation frame at (x, y) (even) of that size, holding its picture. */
const frame = (x: number, y: number, width: number, height: number, picture = vp8l(width, height)) =>
  chunk('ANMF', Buffer.concat([u24(x / 2), u24(y / 2), u24(width - 1), u24(height - 1), u24(100), Buffer.from([0]), picture]))

// 8000 × 5001 is 40,008,000, just over the 40,000,000 allowed. A frame far out counts from the
// corner: 2 pixels at 30000 reach 30002 each way.
describe('the pixel limit of animations', () => {
  it.each([
    ['a GIF of two small frames', gif([2, 2], [[0, 0, 2, 2], [1, 1, 1, 1]]), 'gif', 'ok'],
    ['a GIF whose first frame is over the limit', gif([1, 1], [[0, 0, 8000, 5001]]), 'gif', 'tooLarge'],
    ['a GIF whose second frame is over the limit', gif([1, 1], [[0, 0, 1, 1], [0, 0, 65535, 65535]]), 'gif', 'tooLarge'],
    ['a GIF whose small frame lies far out', gif([1, 1], [[0, 0, 1, 1], [60000, 60000, 1, 1]]), 'gif', 'tooLarge'],
    ['an animated WebP of small frames', webp(canvas(4, 4), anim, frame(0, 0, 4, 4), frame(2, 2, 2, 2)), 'webp', 'ok'],
    ['a WebP whose second frame is over the limit', webp(canvas(4, 4), anim, frame(0, 0, 4, 4), frame(0, 0, 16384, 16384)), 'webp', 'tooLarge'],
    ['a WebP whose small frame lies far out', webp(canvas(4, 4), anim, frame(0, 0, 4, 4), frame(30000, 30000, 2, 2)), 'webp', 'tooLarge'],
    ['a WebP frame whose picture is over the limit', webp(canvas(4, 4), anim, frame(0, 0, 4, 4, vp8l(16384, 16384))), 'webp', 'tooLarge'],
    ['a small canvas with a large still picture', webp(canvas(4, 4), vp8l(16384, 16384)), 'webp', 'tooLarge'],
    ['a small lossless picture followed by a large one', webp(vp8l(1, 1), vp8l(16384, 16384)), 'webp', 'tooLarge'],
    ['a frame too short for its header', webp(canvas(4, 4), anim, chunk('ANMF', Buffer.alloc(8))), 'webp', 'bad'],
  ] as const)('%s', async (_case, bytes, kind, check) => {
    expect(await checkPicture(bytes, kind)).toBe(check)
  })
})
