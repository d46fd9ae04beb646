/*
 * Runs the end-to-end specs in a phone-sized touch Chromium whose locale, time zone and position
 * are fixed, so that they do not follow the machine's own.
 */
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'

/**
 * Tests of one file run in parallel too, so none may rely on another's order; without CI,
 * Playwright picks the number of workers.
 */
export default defineConfig({
  testDir: 'e2e',
  // Runs side by side (each with its own E2E_DIST) keep their results apart.
  outputDir: process.env.E2E_DIST ? `test-results/${process.env.E2E_DIST}` : 'test-results/main',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 39.9219, longitude: 116.4436 },
    permissions: ['geolocation'],
    trace: 'off',
    screenshot: 'only-on-failure',
  },
})
