// The one dial step of the order lists: a shop's number, or the marker that
// stands for the platform's customer-service line ("平台介入").
import { ServiceHotline } from '@/common/js/settings'
import { makePhoneCall } from '@/platform/device'

/** No phone number can equal it. */
export const PLATFORM_SERVICE: unique symbol = Symbol('platform service')

export function cancephone(number: string | typeof PLATFORM_SERVICE): void {
  const target = number === PLATFORM_SERVICE ? ServiceHotline : number
  if (typeof target === 'string' && target !== '') makePhoneCall(target)
}
