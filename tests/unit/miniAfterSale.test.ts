/*
 * Runs the review list, the refund form, the goods review form and the success page as routed
 * pages, with service calls that stay pending until the test settles them. Both forms follow the
 * same path: the input is checked, one request is sent, a refusal keeps the page and its input,
 * and an acceptance goes back to the orders page. Toasts, picture choosing and recorded calls are
 * shared mocks that beforeEach empties, so each test counts from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PageDef } from '@/platform/router'
import { blank, def, pageHost } from './fixtures/pages'

// ---- the service and the helpers, as the pages meet them -----------------

const hint = vi.hoisted(() => ({ showToast: vi.fn() }))
/**
 * Hoisted because the factory below uses it and is lifted above the imports.
 */
const plic = vi.hoisted(() => ({ chooseImage: vi.fn(), previewImage: vi.fn() }))

// The fixture is loaded inside the factory, which runs before this file's own imports are ready.
vi.mock('@/common/js/serviceFacade', async () => {
  const { pendingApi } = await import('./fixtures/service')
  return {
    api: pendingApi({
      aftersale: ['appraisalList', 'orderRefund', 'appraisalSave'],
    }),
    com: { hint, plic },
  }
})

import Commodity from '@/pages/home/miniShop/sortDetails/components/commodity.vue'
import Aftersale from '@/pages/home/miniShop/aftersale/aftersale.vue'
import ItemEvaluate from '@/pages/home/miniShop/itemEvaluate/itemEvaluate.vue'
import EvaluateSuccess from '@/pages/home/miniShop/itemEvaluate/evaluateSuccess/evaluateSuccess.vue'
import { calls, sent, last, bodies, reply } from './fixtures/service'

const pages: PageDef[] = [
  def('pages/home/home', async () => blank),
  def('pages/my/orders/orders', async () => blank),
  def('pages/home/miniShop/sortDetails/components/commodity', async () => Commodity),
  def('pages/home/miniShop/aftersale/aftersale', async () => Aftersale),
  def('pages/home/miniShop/itemEvaluate/itemEvaluate', async () => ItemEvaluate),
  def('pages/home/miniShop/itemEvaluate/evaluateSuccess/evaluateSuccess', async () => EvaluateSuccess),
]
const host = pageHost(pages)
const { page, stack } = host
/**
 * Puts the orders page beneath the opened one, so a test can tell one step back from none or two.
 */
const open = (url: string) => host.open(url, ['/pages/my/orders/orders'])
const topPath = () => stack().top!.def.path
/**
 * Keeps only the first argument of each call, the message, in the order shown, so comparing the
 * whole list also catches a message too many.
 */
const toasts = () => hint.showToast.mock.calls.map((c) => c[0])
/**
 * Settles promises after the click, so a request or navigation it starts has happened before the
 * next line.
 */
const click = async (selector: string, i = 0) => {
  await page().findAll(selector)[i].trigger('click')
  await flushPromises()
}
const addPicture = async (url: string) => {
  // The mock hands the address straight to the callback, as if the upload had already finished. It
  // answers one choice only; a further tap without a new picture gets none.
  plic.chooseImage.mockImplementationOnce((done: (u: string) => void) => done(url))
  await click('.picture-list__add')
}

beforeEach(() => {
  calls.clear()
  hint.showToast.mockReset()
  plic.chooseImage.mockReset()
  plic.previewImage.mockReset()
})
afterEach(() => {
  host.unmount()
})

describe('the review list', () => {
  const URL = '/pages/home/miniShop/sortDetails/components/commodity?id=1095'
  // The review's id equals its user's, so two reviews by one user share an id. The list below
  // contains such a pair, and both must appear.
  const review = (userId: number, content: string) => ({ id: userId, goodsId: 1095, userId, icon: `/a/${userId}.svg`, content, score: 5, isAnonymity: false })

  it('asks once for page 1 of 10 and shows every review under "匿名用户" with its avatar and text only', async () => {
    await open(URL)
    // The id arrives as text in the query and must be sent as a number.
    expect(sent('appraisalList').map((c) => c.args)).toEqual([[{ page: 1, limit: 10, goodsId: 1095 }]])
    await reply(last('appraisalList'), [review(1, '很好用'), review(2, '包装精美\n会回购'), review(1, '第二次买')])
    const cards = page().findAll('.appraisal-card')
    expect(cards.map((c) => c.find('.name').text())).toEqual(['匿名用户', '匿名用户', '匿名用户'])
    expect(cards.map((c) => c.find('.content').text())).toEqual(['很好用', '包装精美\n会回购', '第二次买'])
    expect(cards[1].find('img.avatar').attributes('src')).toBe('/a/2.svg')
    // Nothing more is asked, whatever the user does next.
    await page().find('.page-scroll, .commodity').trigger('scroll')
    expect(sent('appraisalList')).toHaveLength(1)
  })

  // Data is usable only as an array of records: an object holding a list, and an array of null and
  // text, both count as no reviews and raise no toast. With a failing errno the message appears on
  // the page and as a toast, and 502, unlike 402, also brings the reload button.
  it.each([
    ['a service error says why and offers to ask again', null, 502, '系统内部错误', '系统内部错误重新加载', ['系统内部错误']],
    ['a refusal that would only repeat says why, with nothing to ask again', null, 402, '商品不存在', '商品不存在', ['商品不存在']],
    ['a reply whose data is no list reads as no reviews', { list: [] }, 0, '成功', '该商品暂无评价', []],
    ['an empty list reads as no reviews', [], 0, '成功', '该商品暂无评价', []],
    ['a list of no records reads as no reviews', [null, 'x'], 0, '成功', '该商品暂无评价', []],
  ])('%s, never a blank page', async (_name, data, errno, errmsg, text, shown) => {
    await open(URL)
    await reply(last('appraisalList'), data, errno, errmsg)
    expect(page().findAll('.appraisal-card')).toHaveLength(0)
    // White space is removed, so the message and the button label run together: 系统内部错误 followed by
    // 重新加载.
    expect(page().find('.commodity').text().replace(/\s+/g, '')).toBe(text)
    expect(toasts()).toEqual(shown)
  })

  it('a transport failure offers to ask again, and "重新加载" asks; each opening asks again', async () => {
    await open(URL)
    // No reply means no errmsg, so the page has to supply its own text.
    last('appraisalList').reject(new Error('offline'))
    await flushPromises()
    expect(page().findAll('.appraisal-card')).toHaveLength(0)
    expect(page().find('.load-failed').text()).toContain('网络好像开小差了哦')
    await click('.load-failed__btn')
    expect(sent('appraisalList')).toHaveLength(2)
    await reply(last('appraisalList'), [])
    expect(page().find('.load-failed').exists()).toBe(false)
    await stack().navigateBack()
    await stack().navigateTo(URL)
    await flushPromises()
    // One request from the first opening, one from the reload button and one from opening the page
    // anew: an earlier result is not reused.
    expect(sent('appraisalList')).toHaveLength(3)
  })

  // Only a whole number counts as a goods number, so 2.5 is turned down like abc or a missing id.
  it.each(['?id=abc', '?id=2.5', ''])('opened with %j, no goods number: asks for nothing and says so', async (query) => {
    await open(`/pages/home/miniShop/sortDetails/components/commodity${query}`)
    expect(sent('appraisalList')).toHaveLength(0)
    expect(page().find('.commodity').text()).toBe('找不到该商品的评价')
  })
})

describe('the refund request', () => {
  const URL = '/pages/home/miniShop/aftersale/aftersale?orderSn=202405010800501'
  // Matches the whole label. The row is looked up again on each call, so its attributes are read
  // from the current state.
  const reason = (title: string) => page().findAll('.reason').find((r) => r.text() === title)!
  const type = (text: string) => page().find('textarea').setValue(text)
  const submit = () => click('.submit')

  it('shows the heading, the three reasons unticked, the remark field and the evidence row', async () => {
    await open(URL)
    expect(page().find('.heading').text()).toBe('请选择售后理由：(暂只支持退款)')
    expect(page().findAll('.reason').map((r) => r.text())).toEqual(['尺寸问题', '拍错/多拍', '其他问题'])
    expect(page().findAll('[role=radio][aria-checked=true]')).toHaveLength(0)
    expect(page().find('textarea').attributes('placeholder')).toBe('请陈述您遇到的问题...')
    // Unlike the review text with its 50 characters, the remark has no limit in the markup.
    expect(page().find('textarea').attributes('maxlength')).toBeUndefined()
    expect(page().find('.label').text()).toBe('上传凭证（最多五张）')
    expect(page().find('.submit').text()).toBe('提交')
  })

  // The reason is checked before the remark: with both missing only the message about the reason
  // appears, and a remark alone does not get past it.
  it.each([
    ['no reason, no remark', null, '', '请选择退款理由'],
    ['no reason, a remark', null, '尺码偏小', '请选择退款理由'],
    ['a reason, no remark', '其他问题', '', '请填写备注'],
  ])('%s (reason %s, remark %j): "%s" and nothing sent', async (_name, title, remark, message) => {
    await open(URL)
    if (title) await reason(title).trigger('click')
    await type(remark)
    await submit()
    expect(toasts()).toEqual([message])
    expect(sent('orderRefund')).toHaveLength(0)
  })

  it.each([
    ['尺寸问题', 0],
    ['拍错/多拍', 1],
    ['其他问题', 2],
  ])('"%s" is sent as refundType %d, with the order number and the remark as typed (blanks pass)', async (title, refundType) => {
    await open(URL)
    // Another row is ticked first, so the later tap has to replace it instead of adding to it. For
    // 其他问题 itself this is merely one more tap on the same row.
    await reason('其他问题').trigger('click')
    await reason(title).trigger('click')
    // A tap on the chosen row keeps it chosen.
    await reason(title).trigger('click')
    expect(reason(title).attributes('aria-checked')).toBe('true')
    await type('  ')
    await submit()
    // The remark goes out untrimmed: two blanks are not empty and pass the check. refundType is
    // the row's position counted from 0.
    expect(bodies('orderRefund')).toEqual([{ orderSn: '202405010800501', refundRemarks: '  ', refundType }])
  })

  it('one request per tap; a refusal shows its errmsg and keeps the input; an acceptance shows its errmsg and goes back at once', async () => {
    await open(URL)
    await reason('拍错/多拍').trigger('click')
    await type('拍多了一件')
    await addPicture('/api/uploads/a.png')
    await submit()
    await submit()
    // The evidence pictures are uploaded, but the request names none.
    expect(bodies('orderRefund')).toEqual([{ orderSn: '202405010800501', refundRemarks: '拍多了一件', refundType: 1 }])

    // The refusal also ends the pending state; without that, the submit further down would be
    // swallowed like the second tap above.
    await reply(last('orderRefund'), undefined, 402, '当前订单状态不能申请退款')
    expect(toasts()).toEqual(['当前订单状态不能申请退款'])
    expect(topPath()).toBe('pages/home/miniShop/aftersale/aftersale')
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('拍多了一件')
    // The picture has to survive a refusal too, or the user would need to choose it again.
    expect(page().findAll('.picture-list__open')).toHaveLength(1)

    await submit()
    expect(sent('orderRefund')).toHaveLength(2)
    await reply(last('orderRefund'), null, 0, '申请已提交')
    expect(toasts()).toEqual(['当前订单状态不能申请退款', '申请已提交'])
    // Nothing is waited for between the toast and this check, so the page must leave without a
    // delay.
    expect(topPath()).toBe('pages/my/orders/orders')
  })

  it('a request that ends without a reply frees the button and stays; a reply after the user left goes back no further', async () => {
    await open(URL)
    await reason('尺寸问题').trigger('click')
    await type('偏小')
    await submit()
    last('orderRefund').reject(new Error('offline'))
    await flushPromises()
    // The page adds no message of its own when the request is rejected; it only lets the user
    // submit again.
    expect(toasts()).toEqual([])
    expect(topPath()).toBe('pages/home/miniShop/aftersale/aftersale')

    await submit()
    expect(sent('orderRefund')).toHaveLength(2)
    await stack().navigateBack()
    await reply(last('orderRefund'), null)
    // The user has already gone back once when the acceptance arrives. A page that still went back
    // then would take the orders page off the stack as well.
    expect(stack().stack.map((e) => e.def.path)).toEqual(['pages/home/home', 'pages/my/orders/orders'])
  })

  it('takes five pictures at most: the add tile goes at five and comes back when one is removed', async () => {
    await open(URL)
    for (let i = 1; i <= 5; i++) await addPicture(`/api/uploads/${i}.png`)
    expect(page().findAll('.picture-list__open')).toHaveLength(5)
    expect(page().find('.picture-list__add').exists()).toBe(false)
    // Removes the third of the five, so the limit depends on the current count and not on how many
    // were ever added.
    await click('[aria-label="删除图片"]', 2)
    expect(page().find('.picture-list__add').exists()).toBe(true)
  })
})

describe('the goods review', () => {
  const URL = '/pages/home/miniShop/itemEvaluate/itemEvaluate?orderSn=202405010800501&goodsId=123'
  const type = (text: string) => page().find('textarea').setValue(text)
  const submit = () => click('.submit')
  // A button's label changes with its state, from 赞 to 已赞, so it is searched by the label it has
  // at that moment, as text or as aria-label. A second tap therefore needs the new label.
  const praise = (label: string) => page().findAll('.praise button').find((b) => b.text() === label || b.attributes('aria-label') === label)!

  // The score is 3 unless a choice stands: 5 for liked, 1 for disliked. Tapping the active button
  // again clears the choice, so 赞 then 已赞 ends at 3.
  it.each([
    ['untouched', [], 3],
    ['liked', ['赞'], 5],
    ['disliked', ['踩'], 1],
    ['liked, then taken back', ['赞', '已赞'], 3],
    ['disliked, then taken back', ['踩', '已踩'], 3],
  ])('%s (taps %j) posts score %i', async (_name, taps, score) => {
    await open(URL)
    for (const label of taps as string[]) await praise(label).trigger('click')
    await type('不错')
    await submit()
    // From the same query goodsId is sent as a number but orderSn as text.
    expect(bodies('appraisalSave')).toEqual([{ goodsId: 123, content: '不错', score, isAnonymity: false, orderSn: '202405010800501' }])
  })

  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])('"匿名评价" tapped %d times posts isAnonymity %s', async (taps, isAnonymity) => {
    await open(URL)
    for (let i = 0; i < taps; i++) await click('.anonymity')
    // The attribute holds text, so the boolean is compared as "true" or "false".
    expect(page().find('.anonymity').attributes('aria-checked')).toBe(String(isAnonymity))
    await type('好')
    await submit()
    expect(bodies('appraisalSave')[0]).toMatchObject({ isAnonymity })
  })

  it('an empty text sends nothing: "请给出您的宝贵评价"', async () => {
    await open(URL)
    // A like alone is no review: the text is required even when a score has been chosen.
    await praise('赞').trigger('click')
    await submit()
    expect(toasts()).toEqual(['请给出您的宝贵评价'])
    expect(sent('appraisalSave')).toHaveLength(0)
  })

  it('holds at most 50 characters and counts them', async () => {
    await open(URL)
    const box = page().find('textarea')
    expect(box.attributes('placeholder')).toBe('亲,请输入对该商品的评价~')
    expect(page().find('.counted-text__count').text()).toBe('0/50个字')
    await type('好'.repeat(50))
    expect(page().find('.counted-text__count').text()).toBe('50/50个字')
    // One character too many is set from code, which a maxlength attribute does not stop, so the
    // component has to cut the value itself. Field and counter must both end at 50.
    await type('好'.repeat(51))
    expect((box.element as HTMLTextAreaElement).value).toBe('好'.repeat(50))
    expect(page().find('.counted-text__count').text()).toBe('50/50个字')
  })

  it('one request per tap; a refusal shows its errmsg and keeps the input; an acceptance shows "评论成功" and goes back at once', async () => {
    await open(URL)
    await type('面料舒服')
    await addPicture('/api/uploads/p.png')
    await submit()
    await submit()
    // The picture is uploaded, but the review names none.
    expect(bodies('appraisalSave')).toEqual([{ goodsId: 123, content: '面料舒服', score: 3, isAnonymity: false, orderSn: '202405010800501' }])

    await reply(last('appraisalSave'), undefined, 402, '当前订单状态不能评价')
    expect(toasts()).toEqual(['当前订单状态不能评价'])
    expect(topPath()).toBe('pages/home/miniShop/itemEvaluate/itemEvaluate')
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('面料舒服')

    await submit()
    await reply(last('appraisalSave'), null)
    // Success has a fixed text here, whereas the refund page shows the errmsg of the reply.
    expect(toasts()).toEqual(['当前订单状态不能评价', '评论成功'])
    expect(topPath()).toBe('pages/my/orders/orders')
  })

  it('a review that ends without a reply frees the bar and stays, with no message of its own', async () => {
    await open(URL)
    await type('好')
    await submit()
    last('appraisalSave').reject(new Error('offline'))
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(topPath()).toBe('pages/home/miniShop/itemEvaluate/itemEvaluate')
    await submit()
    // A second request proves that the rejection released the bar; had it stayed blocked, the
    // count would be 1.
    expect(sent('appraisalSave')).toHaveLength(2)
  })
})

describe('the review success page', () => {
  it('shows its fixed banner, heading, text and two sample pictures', async () => {
    // Opened without any query, and no service reply is given, so the page must be complete from
    // its own content.
    await open('/pages/home/miniShop/itemEvaluate/evaluateSuccess/evaluateSuccess')
    expect(page().find('.state').text()).toBe('评价成功')
    expect(page().find('.heading').text()).toBe('我的评价')
    expect(page().find('.text').text()).toBe('宝贝很漂亮，包装精美！赞一个')
    expect(page().findAll('.pic')).toHaveLength(2)
  })
})
