import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'jsdom',
      include: ['tests/**/*.test.ts', 'service/**/*.test.ts'],
      restoreMocks: true,
      // The UI kit imports its own styles; let the bundler handle them.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
