// Builds the app once for the end-to-end run, with the page-stack handle the
// tests drive navigation through.
import { execSync } from 'node:child_process'

// Several runs side by side each name their own folder.
export const E2E_DIST = process.env.E2E_DIST || 'dist-e2e'

export default function globalSetup(): void {
  execSync(`npx vite build --logLevel warn --outDir ${E2E_DIST} --emptyOutDir`, {
    stdio: 'inherit',
    env: { ...process.env, VITE_EXPOSE_STACK: '1' },
  })
}
