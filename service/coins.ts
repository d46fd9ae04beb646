// The in-app coin ("禾点币"): an order may take off at most what the user
// holds. The deduction leaves the balance when the order is made, so the next
// order counts only on what is left; it comes back when the order is closed
// unpaid (cancelled or timed out). Paying takes nothing more: the order
// already holds its coins.
import type { Store } from './store'

/** The user's coin balance in cents; a user without a balance record holds none. */
export function coinBalanceCents(store: Store, userId: number): number {
  const held = store.data.coins.find((c) => c.userId === userId)?.fetchMoney ?? 0
  return Math.max(0, Math.round(held * 100))
}

/** The deduction an order may take: the coin its goods allow, up to the balance. */
export function coinDeduction(allowedCents: number, balanceCents: number): number {
  return Math.max(0, Math.min(allowedCents, balanceCents))
}

function moveCoins(store: Store, userId: number, deltaCents: number): void {
  if (deltaCents === 0) return
  let record = store.data.coins.find((c) => c.userId === userId)
  if (!record) {
    record = { userId, fetchMoney: 0 }
    store.data.coins.push(record)
  }
  record.fetchMoney = Math.max(0, coinBalanceCents(store, userId) + deltaCents) / 100
}

/** Takes a new order's deduction (yuan) off the balance; it was worked out from that balance, so it fits. */
export function holdCoins(store: Store, userId: number, deductionYuan: number): void {
  moveCoins(store, userId, -Math.round(deductionYuan * 100))
}

/** Gives the deduction (yuan) of an order closed unpaid back to the balance. */
export function returnCoins(store: Store, userId: number, deductionYuan: number): void {
  moveCoins(store, userId, Math.round(deductionYuan * 100))
}
