import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { cameraPage, livePreview } from './camera_helpers';
import { defaultCrop } from './crop_math';
import { dragKnob, expect, openUserApp, tapClearOfNotices, test } from './fixtures';
import { expectedBody, shares, stubShareSheet } from './share_sheet';

test.use({ fakeVideo: 'noisy' });

const top = (page: Page) => page.locator('section.route-top');
const cropButton = (page: Page, label: 'Crop' | 'Next') =>
  page.getByTestId('crop-screen').getByRole('button', { name: label, exact: true });

/** One eye from its screen without a photo to the same screen showing the crop. */
async function photographEye(page: Page, title: string) {
  await top(page).getByRole('button', { name: 'Take Eye Photo' }).tap();
  await expect(livePreview(page)).toBeVisible();
  await cameraPage(page).getByTestId('capture-button').tap();
  await expect(page.locator('.crop-editor[data-state="ready"]')).toBeVisible({ timeout: 20_000 });
  // The notices of the eye before are gone, so the success seen below is this crop's.
  await expect(page.getByTestId('notice')).toHaveCount(0, { timeout: 10_000 });
  await cropButton(page, 'Crop').tap();
  await expect(page.getByTestId('notice').filter({ hasText: 'Image cropped successfully!' })).toBeVisible({
    timeout: 30_000,
  });
  await tapClearOfNotices(page, cropButton(page, 'Next'));
  await expect(top(page).getByRole('heading')).toHaveText(title);
  await expect(top(page).getByTestId('eye-photo')).toBeVisible();
}

test('the whole road in the build users get: both eyes, the form, the share sheet and the dialog', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await stubShareSheet(page);
  await openUserApp(page);
  // No handle into the app: this is the build as a participant's phone loads it.
  expect(await page.evaluate(() => window.__app)).toBeUndefined();

  await expect(page.getByText('Welcome to Vantrel Lumora App')).toBeVisible();
  await dragKnob(page, 400);
  await expect(top(page).getByRole('heading')).toHaveText('Take Right Eye Photo');
  await photographEye(page, 'Right Eye Photo');
  await top(page).getByRole('button', { name: 'Continue' }).tap();
  await expect(top(page).getByRole('heading')).toHaveText('Take Left Eye Photo');
  await photographEye(page, 'Left Eye Photo');
  await top(page).getByRole('button', { name: 'Continue' }).tap();

  await top(page).getByRole('textbox', { name: 'Name', exact: true }).fill(' Ann Lee ');
  await top(page).getByRole('textbox', { name: 'Age', exact: true }).fill('42');
  await top(page).getByRole('radio', { name: 'Female' }).tap();
  await top(page).getByRole('combobox', { name: 'Type' }).selectOption('Left-handed');
  await top(page).getByRole('textbox', { name: 'Main Complaints' }).fill('Dry eyes\nat night');
  await top(page).getByTestId('personal-info-submit').tap();
  const dialog = page.locator('dialog.success-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Your application has been successfully submitted.');

  const [shared, ...more] = await shares(page);
  expect(more).toEqual([]);
  expect(shared!.title).toBe('Eye Analysis');
  expect(shared!.text).toBe(expectedBody('Ann Lee', '42', 'Female', 'Left-handed', 'Dry eyes\nat night'));
  // Right eye first, then left: two PNG crops of the default area of a 1920 × 1080 photo.
  const want = defaultCrop({ width: 390, height: 844 }, { width: 1920, height: 1080 });
  expect(shared!.files).toHaveLength(2);
  for (const file of shared!.files) {
    expect(file.name).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/);
    expect(file.type).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(file.bytes));
    expect([png.width, png.height]).toEqual([want.width, want.height]);
  }
  expect(shared!.files[0]!.name).not.toBe(shared!.files[1]!.name);

  // The app's own moments on the page's timeline: one mark per event, in the order the road lives them
  // (a crop waits for the full-size pixels, which are read once the photo is in the page).
  const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => m.name));
  const oneEye = ['capture-pressed', 'photo-encoded', 'photo-painted', 'crop-pressed', 'crop-written'];
  expect(marks.filter((name) => name !== 'photo-pixels-read')).toEqual([...oneEye, ...oneEye]);
  for (const eye of [0, 1]) {
    const after = marks.indexOf('photo-encoded', eye === 0 ? 0 : marks.lastIndexOf('capture-pressed'));
    const read = marks.indexOf('photo-pixels-read', after);
    expect(read).toBeGreaterThan(after);
    expect(read).toBeLessThan(marks.indexOf('crop-written', after));
  }
  expect(marks.filter((name) => name === 'photo-pixels-read')).toHaveLength(2);

  await dialog.getByTestId('success-dialog-done').tap();
  await expect(dialog).toHaveCount(0);
  expect(errors).toEqual([]);
});
