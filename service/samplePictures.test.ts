// @vitest-environment node
// The sample data's pictures stand for real photos: they must exist, and the
// menu, shop, goods and banner pictures are raster pictures as photos would be.
import { describe, it, expect } from 'vitest'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app'

const here = import.meta.dirname
const dataDir = join(here, 'data')
const picturesDir = join(here, 'static-remote')

/** Every /static-remote/ path a data file names, also inside JSON sent as text. */
function picturesIn(file: string): string[] {
  const text = readFileSync(join(dataDir, file), 'utf8')
  return [...new Set([...text.matchAll(/\/static-remote\/([^"\\]+)/g)].map((m) => decodeURIComponent(m[1])))]
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47])
const JPEG = Buffer.from([0xff, 0xd8, 0xff])
function isRaster(path: string): boolean {
  const head = readFileSync(join(picturesDir, path)).subarray(0, 4)
  return (/\.png$/.test(path) && head.subarray(0, 4).equals(PNG)) || (/\.jpe?g$/.test(path) && head.subarray(0, 3).equals(JPEG))
}

describe('sample pictures', () => {
  const files = readdirSync(dataDir).filter((f) => f.endsWith('.json'))

  it.each(files)('%s names only pictures that exist', (file) => {
    expect(picturesIn(file).filter((p) => !existsSync(join(picturesDir, p)))).toEqual([])
  })

  it.each(['dishes.json', 'shops.json', 'goods.json', 'banners.json'])('%s pictures are raster pictures of a few KB', (file) => {
    const pictures = picturesIn(file)
    expect(pictures.length).toBeGreaterThan(0)
    expect(pictures.filter((p) => !isRaster(p))).toEqual([])
    expect(pictures.filter((p) => readFileSync(join(picturesDir, p)).length > 16 * 1024)).toEqual([])
  })

  it.each([
    ['/static-remote/food/dish-1.jpg', 'image/jpeg'],
    ['/static-remote/food/logo-1.png', 'image/png'],
    ['/static-remote/goods/banner-1.jpg', 'image/jpeg'],
  ])('serves %s as %s', async (url, type) => {
    const app = buildApp({})
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    await app.close()
  })
})
