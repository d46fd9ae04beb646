// The food street's banner: its largest picture, asked for as the street
// starts to open, with its code.
import { imageHost } from '@/common/js/settings'
import { askPictureEarly } from '@/common/js/earlyReply'
import type { BannerItem } from '@/common/js/types'

export const cateSwiper: BannerItem[] = [{ id: '001', pic: imageHost + 'food%20banner.png' }]

/** The page table's early step for the food street. */
export function askCateBanner(): void {
  askPictureEarly(cateSwiper[0].pic)
}
