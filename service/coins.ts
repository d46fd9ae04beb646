// The in-app coin ("禾点币"): an order may take off at most what the user
// holds, and paying the order takes that much off the balance.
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

/**
 * Takes a paid order's deduction off the balance. Two unpaid orders may each
 * have counted on the same coins; the second one paid takes what is left, and
 * the balance never goes below nothing.
 */
export function debitCoins(store: Store, userId: number, deductionYuan: number): void {
  const record = store.data.coins.find((c) => c.userId === userId)
  if (!record) return
  const left = Math.max(0, Math.round(record.fetchMoney * 100) - Math.round(deductionYuan * 100))
  record.fetchMoney = left / 100
}
