// The scan discount quote for a shop's till: the shop's fixed amount, or the
// amount the customer typed, and what is left to pay after the scan discount.
// The rule is the one `wx/offline/prepay` applies, so the amount page shows
// what the payment will charge (a waived order is decided only at payment).
import type { RouteModule } from '../api'
import { Errno, fail, ok } from '../envelope'
import { numberText } from '../fields'
import type { PayShop } from '../store'

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** An amount in yuan (number or numeric text, at most two decimals) as whole cents, or null. */
function cents(v: unknown): number | null {
  const text = numberText(v)?.trim() ?? ''
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null
  return Math.round(Number(text) * 100)
}
const yuan = (c: number) => c / 100

/** The most one payment at a till may be, in cents (50 000 yuan): far above a till's sale, inside what one WeChat payment takes. */
export const MAX_TILL_CENTS = 5_000_000

/** The scan discount of an amount, in cents: the shop's share of it, up to its cap. */
export function scanDiscountCents(shop: PayShop, amount: number): number {
  return Math.min(Math.round(amount * shop.scanDiscountRate), Math.round(shop.scanDiscountMax * 100))
}

export const discountRoutes: RouteModule = (api) => {
  api.post('wx/user/discount', { auth: true }, ({ body, store }) => {
    const shopId = isRecord(body) ? numberText(body.shopId) : undefined
    const shop = store.data.payShops.find((s) => String(s.shopId) === shopId)
    if (!shop) return fail(Errno.badArgumentValue, '商家不存在')

    const fixed = shop.setMoney === null ? null : Math.round(shop.setMoney * 100)
    const money = isRecord(body) ? body.money : undefined
    let amount: number
    if (money === undefined || money === '') {
      if (fixed === null) return fail(Errno.badArgument, '请输入金额')
      amount = fixed
    } else {
      const typed = cents(money)
      if (typed === null) return fail(Errno.badArgumentValue, '金额格式不对')
      if (typed < 100) return fail(Errno.badArgumentValue, '支付金额不能小于1')
      if (typed > MAX_TILL_CENTS) return fail(Errno.badArgumentValue, '金额格式不对')
      if (fixed !== null && typed !== fixed) return fail(Errno.badArgumentValue, '支付金额与商家设定不符')
      amount = typed
    }
    return ok({ originalPrice: yuan(amount), discountPrice: yuan(amount - scanDiscountCents(shop, amount)) })
  })
}
