// The rental home's first banner, its largest picture, asked for as the page
// starts to open, with its code (the page's samples show it first).
import { askPictureEarly } from '@/common/js/earlyReply'
import banner1 from '@/static/rent/banner-1.svg'

/** The page table's early step for the rental home. */
export function askRentBanner(): void {
  askPictureEarly(banner1)
}
