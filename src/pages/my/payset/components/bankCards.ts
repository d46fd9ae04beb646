// The one page logic of the card list and the card management page: sample
// cards, built afresh for every opening. No request for bank cards exists yet.
import { ref } from 'vue'

/** One bound card as the list pages show it. */
export interface BankCardEntry {
  id: number
  cardName: string
  /** The card number's last four digits. */
  finallyNum: number
}

export function useBankCards() {
  const card = ref<BankCardEntry[]>([
    { id: 0, cardName: '中国农业银行', finallyNum: 4567 },
    { id: 1, cardName: '中国工商银行', finallyNum: 4567 },
  ])
  return { card }
}
