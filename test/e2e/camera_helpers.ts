import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { cameraScript } from '../page_scripts/camera';
import { expect, stack } from './fixtures';
import { hook } from './hooks';

/** Helpers of the camera page and crop screen tests. */

/**
 * Before the app loads: every stream the page opens is kept for inspection (`window.__camera`), its
 * opening takes a little longer (so the spinner can be seen), and its tracks offer a zoom of 1 … 10
 * whose requested values are recorded.
 */
export async function spyOnCamera(page: Page, openDelayMs = 600) {
  await page.addInitScript(cameraScript, { zoom: true, openDelayMs });
}

export async function openCameraPage(page: Page) {
  await hook(page, 'push', 'TakeRightEyePhotoScreen', { camera: { name: 'back', lensDirection: 'back' } });
  await page.getByRole('button', { name: 'Take Eye Photo' }).click();
  await expect.poll(() => stack(page)).toContain('CameraPreviewPage');
}

export const cameraPage = (page: Page) => page.locator('section[data-screen="CameraPreviewPage"]');
export const livePreview = (page: Page) =>
  cameraPage(page).locator('[data-testid="camera-layer"] video[data-state="live"]');
export const notice = (page: Page) => page.getByTestId('notice');

export async function pressCapture(page: Page) {
  await cameraPage(page).getByTestId('capture-button').tap();
}

export const cropScreen = (page: Page) => page.getByTestId('crop-screen');

/** From the live camera page: a capture, then the crop screen with its photo ready to crop. */
export async function captureToCropScreen(page: Page, timeout = 20_000) {
  await expect(livePreview(page)).toBeVisible();
  await pressCapture(page);
  await expect(cropScreen(page)).toBeVisible({ timeout });
  await expect(cropScreen(page).locator('.crop-editor[data-state="ready"]')).toBeVisible({ timeout });
}

/** The crop files written so far, oldest first. */
export const cropFiles = async (page: Page) =>
  (await hook(page, 'files')).filter((p) => /\/[0-9a-f-]{36}\.jpg$/.test(p));

export async function readPng(page: Page, path: string): Promise<PNG> {
  return PNG.sync.read(Buffer.from(await hook(page, 'readFile', path), 'base64'));
}
