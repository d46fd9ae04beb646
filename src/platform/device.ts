// Phone call, clipboard, vibration, audio, share and orientation lock, through
// the browser's own APIs; each degrades quietly where a browser lacks it.

export function makePhoneCall(phoneNumber: string): void {
  const digits = phoneNumber.replace(/[^\d+-]/g, '')
  if (!digits) return
  window.location.href = `tel:${digits}`
}

export async function setClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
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
