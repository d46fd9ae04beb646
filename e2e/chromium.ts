// The Chromium on PATH (Debian's package), or the one named by CHROMIUM_PATH.
// The test tool never downloads a browser of its own.
import { execSync } from 'node:child_process'

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim()
      if (found) return found
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found on PATH: install Debian\'s "chromium" package or set CHROMIUM_PATH')
}
