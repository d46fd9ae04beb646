// Signed out, the cart tab shows the sign-in cover, whose picture is its
// largest: asked for as the tab starts to open, with its code.
import { askPictureEarly } from '@/common/js/earlyReply'
import { storedToken } from '@/common/js/http'
import noLogin from '@/static/errorStatus/no_login.png'

/** The page table's early step for the cart tab. */
export function askCartPicture(): void {
  if (storedToken() === '') askPictureEarly(noLogin)
}
