/**
 * Runs the crop editor's browser tests alone, against their own harness page and without building
 * the app: `npx playwright test -c test/e2e/crop_editor_page/playwright.config.ts`.
 */
import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: '..',
  testMatch: 'crop_editor*.spec.ts',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: '../../../test-results/crop-editor',
});
