// The spec choice of a dish: loads the dish's specs when the pop-up opens and
// keeps the chosen one. A reply meant for another dish (or an older request)
// is dropped, and nothing can be added until this dish's specs are here.
import { reactive } from 'vue'
import { api } from '@/common/js/serviceFacade'
import { latestGate } from '@/common/js/latest'
import { sameId } from '@/common/js/foodCart'
import type { DishSpec, Id } from '@/common/js/types'

export interface SpecChoice {
  /** The pop-up is shown. */
  popu: boolean
  /** The dish the pop-up is for. */
  dishId: Id | null
  title: string
  seleSpcList: DishSpec[]
  /** Position of the chosen spec. */
  index: number
  /** The price the pop-up shows. */
  money: number | string
  /** The specs shown are this dish's. */
  ready: boolean
}

function isSpec(v: unknown): v is DishSpec {
  if (v === null || typeof v !== 'object') return false
  const id = (v as { id?: unknown }).id
  return typeof id === 'number' || (typeof id === 'string' && id !== '')
}

export function useSpecChoice() {
  const state = reactive<SpecChoice>({ popu: false, dishId: null, title: '', seleSpcList: [], index: 0, money: 0, ready: false })
  const gate = latestGate()
  let listFor: Id | null = null

  function open(dish: { id: Id; title: string }): void {
    state.index = 0
    state.popu = true
    state.title = dish.title
    state.dishId = dish.id
    if (!sameId(listFor, dish.id)) {
      // Another dish's specs must not be offered for this one.
      state.seleSpcList = []
      state.money = 0
      state.ready = false
    } else if (state.seleSpcList.length) {
      state.money = state.seleSpcList[0].specPrice
    }
    const isLatest = gate.next()
    const asked = dish.id
    api.delicacy.getSpecs(asked).then(
      (reply) => {
        if (!isLatest() || !sameId(state.dishId, asked)) return
        if (!reply || reply.errno !== 0 || !Array.isArray(reply.data)) return
        const list = reply.data.filter(isSpec)
        listFor = asked
        state.seleSpcList = list
        state.index = 0
        state.money = list.length ? list[0].specPrice : 0
        state.ready = list.length > 0
      },
      () => undefined,
    )
  }

  function close(): void {
    state.popu = false
  }

  function onTab(i: number): void {
    const spec = state.seleSpcList[i]
    if (!spec) return
    state.index = i
    state.money = spec.specPrice
  }

  /** The chosen spec of the dish the pop-up is for; null while there is none. */
  function chosen(): DishSpec | null {
    if (!state.ready) return null
    return state.seleSpcList[state.index] ?? null
  }

  return { state, open, close, onTab, chosen }
}

export type SpecChoiceHandle = ReturnType<typeof useSpecChoice>
