// A checkout submits what its preview showed. A tap on the submit button while
// the preview for a new delivery manner is still out is held, with the button
// showing that it waits, and goes out once that preview is in; a preview that
// fails drops it (the failure has been said). A page that is closed meanwhile
// sends nothing.
import { ref } from 'vue'
import { onUnload } from '@/platform/router'

export function useSubmitAfterPreview() {
  const waiting = ref(false)
  let held: (() => void) | null = null
  onUnload(() => {
    held = null
    waiting.value = false
  })
  return {
    /** The submit button shows that it waits and takes no tap. */
    waiting,
    /** Holds the submission until the newest preview has settled. */
    hold(step: () => void) {
      held = step
      waiting.value = true
    },
    /** The newest preview is in (`ok`) or has failed: the held submission goes out, or is dropped. */
    settle(ok: boolean) {
      const step = held
      held = null
      waiting.value = false
      if (ok && step) step()
    },
  }
}
