/*
 * Checks that icons joined into one sheet come back pixel for pixel after a PNG write and read,
 * and that the decoder throws on input it does not support. The PNG files of the nav directory go
 * through decodePng, joinIcons and encodePng, and cut then takes each cell out of the sheet for a
 * byte comparison with its source.
 */
import { describe, it, expect } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { decodePng, encodePng, joinIcons, type Pixels } from '../../build/icon-sprite'

const NAV = join(__dirname, '../../src/static/nav')

/** The pixels of one cell of a sheet. */
function cut(sheet: Pixels, x: number, width: number, height: number): Buffer {
  // Four bytes a pixel: in a sheet 99 wide, row 1 of a cell at x 96, width 3, is bytes 780 up to
  // 792.
  const rows = []
  for (let y = 0; y < height; y++) rows.push(sheet.data.subarray((y * sheet.width + x) * 4, (y * sheet.width + x + width) * 4))
  return Buffer.concat(rows)
}

describe('icons joined in one picture', () => {
  it('gives every icon back unchanged from the joined picture, written and read again, each in its cell', () => {
    const icons = readdirSync(NAV)
      .filter((f) => f.endsWith('.png'))
      .map((f) => decodePng(readFileSync(join(NAV, f)), f))
    // A smaller icon too: cells of other sizes sit side by side, top-aligned.
    const small: Pixels = { width: 3, height: 2, data: Buffer.from(Array.from({ length: 24 }, (_, i) => (i * 37) % 256)) }
    const all = [...icons, small]
    const { sheet, cells } = joinIcons(all)
    const read = decodePng(encodePng(sheet))
    // Holds only while the nav icons are 96 pixels wide and the tallest is 96 high.
    expect([read.width, read.height]).toEqual([icons.length * 96 + 3, 96])
    all.forEach((icon, i) => {
      expect(cells[i]).toEqual({ x: i * 96, y: 0, width: icon.width, height: icon.height })
      expect(cut(read, cells[i].x, icon.width, icon.height).equals(icon.data)).toBe(true)
    })
  })

  it('refuses what it cannot join', () => {
    const rgb = encodePng({ width: 1, height: 1, data: Buffer.from([1, 2, 3, 4]) })
    // Byte 25: 8 of signature, 8 of chunk length and type, 9 into the header data. The chunk's
    // checksum is left stale, so the expected message must not be pre-empted by a checksum error.
    rgb[8 + 8 + 9] = 2 // colour type in the header: RGB without alpha
    expect(() => decodePng(rgb, 'rgb.png')).toThrow(/rgb\.png: only 8-bit RGBA/)
    expect(() => decodePng(Buffer.from('GIF89a'), 'x.gif')).toThrow(/not a PNG/)
  })
})
