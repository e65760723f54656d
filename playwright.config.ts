import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

// Browser tests drive Debian's Chromium (found on PATH, or named by CHROMIUM_PATH) in a phone
// viewport; each test file starts its own stand-in services on a free port.
export default defineConfig({
  testDir: './e2e',
  outputDir: process.env.E2E_ARTIFACTS ?? './e2e/artifacts',
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  timeout: 60000,
  expect: { timeout: 8000 },
  reporter: [['list']],
  use: {
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // The app cache's worker would answer the app's files itself, past a test's page.route
    // (a screen's code made to fail); the tests of the app cache allow it for themselves.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
