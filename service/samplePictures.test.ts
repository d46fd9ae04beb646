// @vitest-environment node
// The sample data's pictures stand for real photos: they must exist, and the
// menu, shop, goods and banner pictures are raster pictures as photos would be.
import { describe, it, expect } from 'vitest'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { sampleService, sharedSampleService } from './testFixture'

/**
 * Paths start from this test's own folder, so the working directory of the run does not matter.
 */
const here = import.meta.dirname
const dataDir = join(here, 'data')
const picturesDir = join(here, 'static-remote')

/** Every /static-remote/ path a data file names, also inside JSON sent as text. */
function picturesIn(file: string): string[] {
  const text = readFileSync(join(dataDir, file), 'utf8')
  // The match ends at a quote or a backslash: inside JSON sent as text the closing quote is
  // written \", so the backslash before it must not become part of the path.
  // "[\"/static-remote/food/dish-1.jpg\"]" gives food/dish-1.jpg. Repeated paths count once.
  return [...new Set([...text.matchAll(/\/static-remote\/([^"\\]+)/g)].map((m) => decodeURIComponent(m[1])))]
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47])
const JPEG = Buffer.from([0xff, 0xd8, 0xff])
/**
 * Name and content must agree: PNG bytes under a .jpg name fail. A file that does not exist makes
 * the read throw.
 */
function isRaster(path: string): boolean {
  const head = readFileSync(join(picturesDir, path)).subarray(0, 4)
  return (/\.png$/.test(path) && head.subarray(0, 4).equals(PNG)) || (/\.jpe?g$/.test(path) && head.subarray(0, 3).equals(JPEG))
}

describe('sample pictures', () => {
  // Read while the tests are collected, since it.each needs the list to make one case per file.
  const files = readdirSync(dataDir).filter((f) => f.endsWith('.json'))

  it.each(files)('%s names only pictures that exist', (file) => {
    expect(picturesIn(file).filter((p) => !existsSync(join(picturesDir, p)))).toEqual([])
  })

  it.each(['dishes.json', 'shops.json', 'goods.json', 'banners.json'])('%s pictures are raster pictures of a few KB', (file) => {
    const pictures = picturesIn(file)
    // Without this, a file in which no path is found would pass both filters below.
    expect(pictures.length).toBeGreaterThan(0)
    expect(pictures.filter((p) => !isRaster(p))).toEqual([])
    expect(pictures.filter((p) => readFileSync(join(picturesDir, p)).length > 16 * 1024)).toEqual([])
  })

  it.each([
    ['/static-remote/food/dish-1.jpg', 'image/jpeg'],
    ['/static-remote/food/logo-1.png', 'image/png'],
    ['/static-remote/goods/banner-1.jpg', 'image/jpeg'],
  ])('serves %s as %s', async (url, type) => {
    const res = await sampleService().app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
  })
})

describe('sample pictures match their items', () => {
  const { app } = sharedSampleService()
  const { dishes, goods, shops } = app.sample.store.data
  // What each dish picture reads.
  const READS: Record<string, string> = {
    'dish-1.jpg': '碗', 'dish-2.jpg': '面', 'dish-3.jpg': '饭', 'dish-4.jpg': '汤', 'dish-5.jpg': '饺', 'dish-6.jpg': '茶',
    'dish-7.jpg': '饼', 'dish-8.jpg': '菜', 'dish-9.jpg': '粥', 'dish-10.jpg': '串', 'dish-11.jpg': '糕', 'dish-12.jpg': '饮',
  }
  // Both fields hold a JSON array as text. A picture missing from READS gives undefined, which
  // matches no expected character, so a new dish picture needs its entry there.
  const reads = (dish: { carousePic: string; detailsPic: string }) =>
    [...new Set([...JSON.parse(dish.carousePic), ...JSON.parse(dish.detailsPic)].map((url: string) => READS[url.split('/').pop() ?? '']))]

  it.each([
    ['打卤面', '面'],
    ['北冰洋汽水', '饮'],
    ['炒肝', '碗'],
    ['酸梅汤', '饮'],
    ['叉烧包', '饺'],
  ])('%s shows a picture that reads %s', (title, character) => {
    const found = dishes.filter((d) => d.title === title)
    expect(found.length).toBeGreaterThan(0)
    for (const dish of found) expect(reads(dish)).toEqual([character])
  })

  it('a dish named after a picture shows that picture', () => {
    // Names holding a picture's character in another sense: a drink, a snack of 梅菜.
    const aside = ['酸梅汤', '梅菜扣肉小吃']
    // 酸梅汤 must read 饮 by the cases above, yet its title holds 汤; without the exception it would be
    // reported as wrong.
    const named = dishes.filter((d) => d.carousePic !== '' && !aside.includes(d.title))
    const wrong = named.flatMap((d) => {
      // A title may hold several of the characters, and a picture may then read any of them. 打卤面
      // wants 面; 叉烧包 holds none and is not judged here.
      const wanted = Object.values(READS).filter((c) => d.title.includes(c))
      return wanted.length > 0 && !reads(d).every((c) => wanted.includes(c)) ? [`${d.title}: ${reads(d).join()}`] : []
    })
    expect(wrong).toEqual([])
  })

  it.each([
    ['宠物店', ['801']],
    ['文具店', ['799']],
    ['五金店', ['517', '519']],
    ['旅行箱包馆', ['481']],
  ])('%s sells its own kind of goods, and no other shop does', (shopName, kinds) => {
    const shop = shops.find((s) => s.shopName === shopName)!
    const own = goods.filter((g) => g.shopId === shop.id)
    expect(own.length).toBeGreaterThan(0)
    expect(own.filter((g) => !kinds.includes(g.cateoryIdL3)).map((g) => g.goodsName)).toEqual([])
    // The reverse of the check before: goods of these kinds under another shop are listed by name.
    expect(goods.filter((g) => kinds.includes(g.cateoryIdL3) && g.shopId !== shop.id).map((g) => g.goodsName)).toEqual([])
  })
})
