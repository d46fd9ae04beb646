// The QR and bar-code scanner. The default scanner draws a full-screen sheet
// with the camera and an album button; the sheet and the decoder load with the
// first scan, so neither weighs on the first screen.
import { createApp } from 'vue'

export type ScanOutcome = { ok: true; result: string } | { ok: false; reason: 'cancel' | 'fail'; errMsg: string }

export interface CodeScanner {
  scanCode(): Promise<ScanOutcome>
}

let open: Promise<ScanOutcome> | null = null

const browserScanner: CodeScanner = {
  scanCode() {
    // One sheet at a time: a second request waits for the open one.
    if (open) return open
    const run = import('./ScannerSheet.vue').then(
      ({ default: ScannerSheet }) =>
        new Promise<ScanOutcome>((resolve) => {
          const host = document.createElement('div')
          ;(document.getElementById('app') ?? document.body).appendChild(host)
          const app = createApp(ScannerSheet, {
            onDone: (outcome: ScanOutcome) => {
              app.unmount()
              host.remove()
              resolve(outcome)
            },
          })
          app.mount(host)
        }),
      (): ScanOutcome => ({ ok: false, reason: 'fail', errMsg: 'scanCode:fail load' }),
    )
    open = run
    void run.then(() => (open = null))
    return run
  },
}

let current: CodeScanner = browserScanner

/** Opens the scanner; resolves the decoded text, or a cancel or failure. */
export function scanCode(): Promise<ScanOutcome> {
  return current.scanCode()
}

/** Swaps the scanner (a native one, or a fake in tests); null restores the browser's. */
export function setScanner(scanner: CodeScanner | null): void {
  current = scanner ?? browserScanner
}
