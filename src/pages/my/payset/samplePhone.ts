// The phone the add-card pages show: the signed-in user's own number, masked;
// the sample when none is stored.
import { accountPhone } from '@/common/js/accountPhone'
import { maskPhone } from '@/common/js/foodShop'

const SAMPLE_MASKED = '138****5678'

export function maskedAccountPhone(): string {
  const phone = accountPhone()
  return phone.length === 11 ? maskPhone(phone) : SAMPLE_MASKED
}
