// The signed-in user's own phone, read from the stored sign-in record at the
// moment it is asked for; empty when none is stored or it has no phone.
import type { LoginInfo } from './types'
import { storage } from '@/platform/storage'

export function accountPhone(): string {
  const info = storage.get<LoginInfo>('token')
  return info !== null && typeof info === 'object' && typeof info.phone === 'string' ? info.phone : ''
}
