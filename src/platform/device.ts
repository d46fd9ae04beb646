// Phone call, clipboard, vibration, audio, share and orientation lock, through
// the browser's own APIs; each degrades quietly where a browser lacks it.
import { ui } from './ui'

export function makePhoneCall(phoneNumber: string): void {
  const digits = phoneNumber.replace(/[^\d+-]/g, '')
  if (!digits) return
  window.location.href = `tel:${digits}`
}

/**
 * Puts the text on the clipboard; says "复制失败" when no road works. Plain
 * http pages have no Clipboard API, so a selection copy stands in for it.
 */
export async function setClipboard(text: string): Promise<boolean> {
  let copied = false
  if (typeof navigator.clipboard?.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text)
      copied = true
    } catch {
      /* refused: the selection copy below */
    }
  }
  if (!copied) copied = selectionCopy(text)
  if (!copied) ui.showToast({ title: '复制失败' })
  return copied
}

/** The older copy road: select the text in a hidden box and ask for a copy. */
function selectionCopy(text: string): boolean {
  const box = document.createElement('textarea')
  box.value = text
  box.setAttribute('readonly', '')
  box.setAttribute('aria-hidden', 'true')
  // Kept off screen and at 16px, so a phone neither scrolls nor zooms to it.
  box.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px'
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  document.body.appendChild(box)
  let copied: boolean
  try {
    box.select()
    box.setSelectionRange(0, text.length)
    copied = typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    copied = false
  } finally {
    box.remove()
    before?.focus({ preventScroll: true })
  }
  return copied
}

export function vibrate(ms = 15): void {
  // Before the user's first tap the browser refuses and logs an intervention.
  if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return
  try {
    navigator.vibrate?.(ms)
  } catch {
    /* not offered */
  }
}

export function playAudio(src: string): void {
  try {
    void new Audio(src).play().catch(() => undefined)
  } catch {
    /* not offered */
  }
}

export async function share(data: { title?: string; url?: string; text?: string } = {}): Promise<boolean> {
  try {
    if (!navigator.share) return false
    await navigator.share({ title: data.title ?? document.title, url: data.url ?? location.href, text: data.text })
    return true
  } catch {
    return false
  }
}

/** Locks to upright portrait where the browser allows it (mostly full screen). */
export function lockPortrait(): void {
  try {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    void o.lock?.('portrait-primary').catch(() => undefined)
  } catch {
    /* not offered */
  }
}
