import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'jsdom',
      include: ['tests/**/*.test.ts', 'service/**/*.test.ts'],
      restoreMocks: true,
      // Some tests wait for real work (a page's code compiled on first use, a
      // decoder, a service started in its own process): on a slow, busy
      // machine that takes many times what it takes here alone.
      testTimeout: 60_000,
      hookTimeout: 60_000,
      // The UI kit imports its own styles; let the bundler handle them.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
