// The address side of a checkout, the same for buying at once and for the
// cart: the default address for the shop, read again after each change, the
// card's range for the manner to be sent, and the address sheet's roads.
import { computed, ref, type Ref } from 'vue'
import { latestGate } from '@/common/js/latest'
import { withQuery } from '@/common/js/query'
import { shopAddresses } from '@/common/js/shopAddresses'
import type { Address, FreightManner, Id } from '@/common/js/types'
import { navigateTo, onUnload } from '@/platform/router'
import { ADDRESS_PAGE, hasAddress, inRange, lastDefault } from './buyNow'

const REFRESH_MS = 100

export type Later = (ms: number, step: () => void) => void

/** Delayed steps of a page; those still pending when it is closed never run. */
export function unloadTimers(): Later {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onUnload(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })
  return (ms, step) => {
    const t = setTimeout(() => {
      timers.delete(t)
      step()
    }, ms)
    timers.add(t)
  }
}

export interface CheckoutAddressOptions {
  /** The shop the addresses are measured against; none: nothing is read. */
  shopId: () => Id | undefined
  /** The manner a submission would send. */
  manner: Ref<FreightManner>
  later: Later
  /** Each list read, before the default is taken from it. */
  onList?: (list: Address[]) => void
}

export function useCheckoutAddress({ shopId, manner, later, onList }: CheckoutAddressOptions) {
  const getlist = ref<Partial<Address>>({})
  const listPop = ref(false)
  const gate = latestGate()

  /** The card's address, grey when the manner to be sent cannot reach it. */
  const cardAddress = computed<Partial<Address>>(() =>
    hasAddress(getlist.value) ? { ...getlist.value, status: inRange(getlist.value, manner.value) } : getlist.value,
  )

  /** Reads which address is the default now; one no longer default or gone is not kept. */
  function demandAddress() {
    later(REFRESH_MS, () => {
      listPop.value = false
      const shop = shopId()
      if (shop === undefined) return
      const fresh = gate.next()
      shopAddresses(shop).then(
        (res) => {
          if (!fresh() || !res.list) return
          onList?.(res.list)
          const found = lastDefault(res.list)
          // With the whole list read, no default means the shown one is gone.
          if (found || res.complete) getlist.value = found ?? {}
        },
        () => undefined,
      )
    })
  }

  function onChooseAdd() {
    listPop.value = true
  }

  /** The sheet closed: an address deleted in it must not stay on the card. */
  function onSheetClose() {
    listPop.value = false
    demandAddress()
  }

  function modifyAddress(id: Id) {
    listPop.value = false
    void navigateTo(withQuery(ADDRESS_PAGE, [['id', id]]))
  }

  function toNewlyAdd() {
    void navigateTo(ADDRESS_PAGE)
  }

  /** The address sheet's events, bound as they are named. */
  const sheetEvents = { close: onSheetClose, modifyAddress, toNewlyAdd, demandAddress }

  return { getlist, listPop, cardAddress, demandAddress, onChooseAdd, sheetEvents }
}
