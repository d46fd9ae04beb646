// The mall front lists goods only with the device position; without one it
// hands over to the home tab. The position is asked for as the front starts
// to open, with its code: when it is refused, what the home tab shows first
// (its code, its first goods, its banner) is on its way before the hand-over.
import { getPosition, type Position } from '@/platform/location'
import { askEarly, takeEarly } from '@/common/js/earlyReply'
import { openAhead } from '@/platform/router'

/** Where the front hands over to. */
export const HAND_OVER_TO = '/pages/home/home'

const KEY = 'miniShop:position'

/** The page table's early step for the mall front. */
export function askMallFrontPosition(): void {
  askEarly(KEY, () => {
    const position = getPosition()
    position.catch(() => openAhead(HAND_OVER_TO))
    return position
  })
}

/** The position asked for as the front opened, once; a new request when there is none. */
export function takeMallFrontPosition(): Promise<Position> {
  return takeEarly<Position>(KEY)?.reply ?? getPosition()
}
