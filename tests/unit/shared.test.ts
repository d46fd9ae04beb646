/*
 * Pins down the small shared helpers that pages build on: storage, the event bus, the store,
 * parsing, money, request gates, query strings and rich text, plus two build-time conversions and
 * the page table. The groups are independent of each other; local storage is emptied before each
 * test. Most checks call a helper and compare its plain return value. The request gates instead
 * hold a promise open by hand and step through microtasks, and the page table check reads a source
 * file as text.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { storage } from '@/platform/storage'
import { eventBus } from '@/common/js/eventBus'
import { useStore } from '@/common/js/store'
import { installStore } from '@/common/js/installStore'
import { createApp } from 'vue'
import { safeJson, pictureList } from '@/common/js/safeJson'
import { fixed2, yuan, sumCents } from '@/common/js/money'
import { latestGate, oncePerTap, oncePerTapEach } from '@/common/js/latest'
import { withQuery } from '@/common/js/query'
import { sanitizeHtml } from '@/platform/richtext'
import { convert, dropRemoteSources } from '../../build/design-units'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  it('round-trips JSON values; a missing key reads as ""; a corrupt value reads as missing', () => {
    storage.set('token', { token: 'a', userId: 7 })
    storage.set('userLocation', true)
    storage.set('Loc', '39.9,116.4')
    expect(storage.get('token')).toEqual({ token: 'a', userId: 7 })
    expect(storage.get('userLocation')).toBe(true)
    expect(storage.get('Loc')).toBe('39.9,116.4')
    expect(storage.get('nothing')).toBe('')
    // Planted directly in localStorage as text that does not parse, so the read has to catch the
    // parse error itself.
    localStorage.setItem('broken', '{not json')
    expect(storage.get('broken')).toBe('')
    storage.clear()
    expect(storage.get('token')).toBe('')
  })
})

describe('eventBus', () => {
  it('delivers to handlers registered at send time only, before the send returns', () => {
    const early = vi.fn()
    // Sent before anyone listens, so this value is lost: the bus keeps nothing for a handler that
    // registers later.
    eventBus.$emit('onBusiness', 12.5)
    eventBus.$on('onBusiness', early)
    expect(early).not.toHaveBeenCalled()
    eventBus.$emit('onBusiness', 30)
    // Checked without awaiting anything, which is what shows that delivery is synchronous.
    expect(early).toHaveBeenCalledWith(30)
  })
})

describe('store', () => {
  it('starts with its initial state and applies its three mutations', () => {
    // useStore is called outside a component here, so it needs an active Pinia; a new one also
    // gives untouched initial state.
    setActivePinia(createPinia())
    const s = useStore()
    expect([s.login, s.shopId]).toEqual(['stateData', ''])
    s.logout()
    s.setGiveLike()
    s.scanShopid(42)
    expect([s.login, s.shopId]).toEqual(['123123', 42])
  })

  it('exists from start-up, before any page asks for it', () => {
    const pinia = installStore(createApp({ render: () => null }))
    // The state is read from Pinia directly, without a call to useStore, so installStore itself
    // must have created the store.
    expect(pinia.state.value.app).toEqual({ login: 'stateData', shopId: '' })
  })
})

describe('shared patterns', () => {
  it('safe parsing gives the fallback on bad input', () => {
    expect(safeJson('{"a":1}', null)).toEqual({ a: 1 })
    expect(safeJson('{bad', null)).toBeNull()
    expect(safeJson(undefined, 'x')).toBe('x')
    // Entries that are empty or not strings are dropped; valid JSON that is not an array gives an
    // empty list.
    expect(pictureList('["a.png","",3]')).toEqual(['a.png'])
    expect(pictureList('"a.png"')).toEqual([])
  })

  it.each([
    [12.5, '12.50', '￥12.50'],
    ['3', '3.00', '￥3.00'],
    [0.1 + 0.2, '0.30', '￥0.30'],
    ['abc', '0.00', '￥0.00'],
    [1.005, '1.01', '￥1.01'],
    ['2.675', '2.68', '￥2.68'],
    [19.99, '19.99', '￥19.99'],
  ])('money %j', (v, f, y) => {
    // 1.005 and 2.675 are stored as slightly smaller binary fractions, so a bare toFixed(2) would
    // give 1.00 and 2.67. The helper has to round by the decimal value; text that is no number
    // counts as 0.
    expect(fixed2(v)).toBe(f)
    expect(yuan(v)).toBe(y)
  })

  it('sums in cents exactly', () => {
    // Each price becomes whole cents before it is multiplied: 10 * 3 = 30 and 1999 * 2 = 3998. In
    // floating point 0.1 * 3 is already slightly more than 0.3.
    expect(sumCents([{ price: 0.1, count: 3 }, { price: '19.99', count: 2 }])).toBe(30 + 3998)
  })

  it('latest reply wins and one request per tap', async () => {
    const gate = latestGate()
    const first = gate.next()
    const second = gate.next()
    // next() hands out a check that holds until next() is called again, so the first request
    // learns that its reply is out of date.
    expect([first(), second()]).toEqual([false, true])
    let release!: () => void
    const action = vi.fn(() => new Promise<void>((r) => (release = r)))
    const tap = oncePerTap(action)
    // The return value tells whether the action was started. The second tap is refused because the
    // first run's promise is still open.
    expect(tap()).toBe(true)
    expect(tap()).toBe(false)
    release()
    // The gate opens again in a promise callback after the action settles, so a few microtasks
    // must pass before the next tap counts.
    await Promise.resolve()
    await Promise.resolve()
    expect(tap()).toBe(true)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('one request per tap for each key: a run under way holds back its own key only', async () => {
    const gate = oncePerTapEach()
    let release!: () => void
    const slow = () => new Promise<void>((r) => (release = r))
    expect(gate('A', slow)).toBe(true)
    expect(gate('A', () => undefined)).toBe(false)
    // An action that returns no promise is finished at once, so B can run twice in a row while A
    // is still held.
    expect(gate('B', () => undefined)).toBe(true)
    expect(gate('B', () => undefined)).toBe(true)
    release()
    await Promise.resolve()
    await Promise.resolve()
    expect(gate('A', () => undefined)).toBe(true)
  })

  it('query values are percent-encoded, plain ids unchanged', () => {
    expect(withQuery('wx/a', [['id', 12], ['phone', '13812345678']])).toBe('wx/a?id=12&phone=13812345678')
    // A path that already has a query is extended with "&". Encoding "&", "=" and "#" keeps the
    // value in one piece; left as they are, they would add an admin parameter and cut off the
    // rest.
    expect(withQuery('wx/a?x=1', [['orderSn', '1&admin=1#']])).toBe('wx/a?x=1&orderSn=1%26admin%3D1%23')
  })

  it('rich text keeps markup but drops scripts and handlers', () => {
    const out = sanitizeHtml('<p onclick="x()">协议<script>alert(1)</script><img src=x onerror="y()"></p>')
    // The paragraph survives without its onclick attribute, and its text stays.
    expect(out).toContain('<p>协议')
    expect(out).not.toMatch(/script|onclick|onerror/)
    expect(sanitizeHtml(null)).toBe('')
  })

  it.each([
    ['a fixed layer over the window', '<div style="position:fixed;inset:0;z-index:9999">遮罩</div>', /style|fixed/, '遮罩'],
    ['a style element', '<style>body{display:none}</style><p>正文</p>', /style|display/, '正文'],
    ['app classes and ids', '<p class="page-frame active" id="app">正文</p>', /class|id=/, '正文'],
    ['a link that leaves the app', '<a href="https://evil.example/" target="_top">点此</a>', /href|target|evil/, '点此'],
    ['a script link', '<a href="javascript:alert(1)">点此</a>', /href|javascript/, '点此'],
    ['a form posting a password', '<form action="https://evil.example/"><input type="password" name="p"><button>登录</button></form>', /form|input|button|evil/, ''],
    ['a picture from another host', '<img src="https://evil.example/t.png" alt="追踪">', /img|evil/, ''],
    ['a picture as a data address', '<img src="data:image/svg+xml,<svg/>" alt="d">', /img|data:/, ''],
  ])('rich text: %s is defused', (_name, markup, gone, kept) => {
    const out = sanitizeHtml(markup, { pictureHosts: ['https://img.example/pics/'] })
    // The pattern is tried on the whole output, text included, so the kept words must not contain
    // what it looks for.
    expect(out).not.toMatch(gone)
    expect(out).toContain(kept)
  })

  it('rich text keeps pictures of the own host and of the picture host', () => {
    const out = sanitizeHtml(
      `<img src="/static-remote/a.png" alt="a"><img src="${location.origin}/b.png" alt="b"><img src="https://img.example/pics/c.png" alt="c"><img src="https://img.example/other/d.png" alt="d">`,
      { pictureHosts: ['https://img.example/pics/'] },
    )
    // Kept are the path on the own host, the full address of the own origin and the picture under
    // the listed prefix. The fourth has the right host but another folder, so the prefix is
    // compared with its path.
    expect(out.match(/<img/g)).toHaveLength(3)
    expect(out).not.toContain('d.png')
  })
})

describe('build: design units and remote fonts', () => {
  it('turns design units into lengths of the app width and drops remote font sources', () => {
    // A bare 0 has no unit and stays as it is, and a minus sign moves into the factor.
    expect(convert('30rpx 0 -10rpx')).toBe('calc(var(--rpx) * 30) 0 calc(var(--rpx) * -10)')
    // An address that starts with "//" counts as remote, although it names no scheme.
    expect(dropRemoteSources('url(a.woff2) format("woff2"), url(//cdn.example/x.woff) format("woff")')).toBe('url(a.woff2) format("woff2")')
  })
})

describe('page table', () => {
  it('loads exactly the table\'s page files, so each built page has its own chunk', async () => {
    const { readFileSync } = await import('node:fs')
    // The path is relative to the working directory, so the tests must be started from the project
    // root.
    const src = readFileSync('src/pages.ts', 'utf8')
    // Finds indented lines that hold one quoted .vue path and a trailing comma. The captured part
    // leaves out "./" and ".vue", which makes it comparable with the page table; another way of
    // quoting would not be matched.
    const globbed = [...src.matchAll(/^\s+'\.\/(.+)\.vue',$/gm)].map((m) => m[1])
    const table = [...src.matchAll(/page\('([^']+)'/g)].map((m) => m[1])
    // Change this count when a page is added or removed. It also stops two empty lists from
    // passing as equal if the patterns match nothing.
    expect(table).toHaveLength(73)
    // Compares the order too, so a new page goes to the same place in both lists.
    expect(globbed).toEqual(table)
  })
})
