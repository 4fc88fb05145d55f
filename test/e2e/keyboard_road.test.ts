import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { livePreview } from './camera_helpers';
import { defaultArea, expectedCrop } from './crop_math';
import { expect, openUserApp, test } from './fixtures';
import { shares, stubShareSheet } from './share_sheet';

test.use({ fakeVideo: 'noisy' });

const top = (page: Page) => page.locator('section.route-top');
const press = (page: Page, ...keys: string[]) =>
  keys.reduce((done, key) => done.then(() => page.keyboard.press(key)), Promise.resolve());

/** The focus lies inside the screen on top (its dialog included), never on the page's body. */
async function expectFocusOnTop(page: Page) {
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('section.route-top') !== null))
    .toBe(true);
}

/** On the crop screen: a corner moved by the keyboard (when `move`), then Crop and Next. */
async function cropByKeyboard(page: Page, move: boolean) {
  await expect(top(page)).toHaveAttribute('data-screen', 'CropScreen', { timeout: 20_000 });
  await expectFocusOnTop(page);
  await expect(page.locator('.crop-editor[data-state="ready"]')).toBeVisible({ timeout: 20_000 });
  const crop = top(page).getByRole('button', { name: 'Crop', exact: true });
  await crop.focus();
  if (move) {
    // Back from the row to the last handle, which three Shift+Up steps raise by 30.
    await press(page, 'Shift+Tab');
    await expect(top(page).getByRole('button', { name: 'Bottom right corner' })).toBeFocused();
    await press(page, 'Shift+ArrowUp', 'Shift+ArrowUp', 'Shift+ArrowUp');
    await expect(top(page).getByTestId('crop-editor-announcement')).toContainText('Crop area');
    await press(page, 'Tab');
  }
  await expect(crop).toBeFocused();
  await press(page, 'Enter');
  // This crop's notices, in their order (a notice of the other eye may still be showing).
  const notice = page.getByTestId('notice');
  await expect(notice.filter({ hasText: 'Now start cropping procedure' })).toBeVisible({ timeout: 10_000 });
  await expect(notice.filter({ hasText: 'Image cropped successfully!' })).toBeVisible({ timeout: 30_000 });
  await press(page, 'Tab', 'Tab', 'Tab');
  await expect(top(page).getByRole('button', { name: 'Next', exact: true })).toBeFocused();
  await press(page, 'Enter');
}

/** From an eye screen without a photo to the same screen with its crop, by keyboard. */
async function photographEye(page: Page, title: string, activate: 'Enter' | 'Space', move: boolean) {
  await press(page, 'Tab');
  await expect(top(page).getByRole('button', { name: 'Take Eye Photo' })).toBeFocused();
  await press(page, activate);
  await expect(top(page)).toHaveAttribute('data-screen', 'CameraPreviewPage');
  await expect(top(page).getByRole('button', { name: 'Take photo' })).toBeFocused();
  await expect(livePreview(page)).toBeVisible();
  await press(page, 'Enter');
  await cropByKeyboard(page, move);
  await expect(top(page).getByRole('heading', { name: title })).toBeFocused();
  await expect(top(page).getByTestId('eye-photo')).toBeVisible();
}

test('the whole road by keyboard alone, a crop changed by the arrow keys, in the build users get', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await stubShareSheet(page);
  await openUserApp(page);

  // Welcome: the focus starts on the slide control, which the keyboard moves to its end.
  const knob = top(page).getByRole('slider', { name: 'Let’s start' });
  await expect(knob).toBeFocused();
  await expect(knob).toHaveAttribute('aria-valuetext', 'Not started');
  await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
  await expect(knob).toHaveAttribute('aria-valuetext', 'Half way');
  await press(page, 'End');
  await expect(top(page).getByRole('heading', { name: 'Take Right Eye Photo' })).toBeFocused();

  await photographEye(page, 'Right Eye Photo', 'Enter', true);
  await press(page, 'Tab', 'Tab');
  await expect(top(page).getByRole('button', { name: 'Continue' })).toBeFocused();
  await press(page, 'Enter');
  await expect(top(page).getByRole('heading', { name: 'Take Left Eye Photo' })).toBeFocused();
  await photographEye(page, 'Left Eye Photo', 'Space', false);
  await press(page, 'Tab', 'Tab');
  await press(page, 'Enter');

  // The form: a Submit with the name left out puts the focus on the name, with its message.
  const form = top(page);
  await expect(form.getByRole('heading', { name: 'Personal Info' })).toBeFocused();
  const name = form.getByRole('textbox', { name: 'Name', exact: true });
  await press(page, 'Shift+Tab');
  await expect(form.getByRole('button', { name: 'Back' })).toBeFocused();
  await press(page, 'Tab', 'Tab');
  await expect(form.getByRole('textbox', { name: 'Age', exact: true })).toBeFocused();
  await page.keyboard.type('42');
  await press(page, 'Tab', 'Tab', 'Tab', 'Tab');
  const submit = form.getByRole('button', { name: 'Submit' });
  await expect(submit).toBeFocused();
  await press(page, 'Enter');
  await expect(name).toBeFocused();
  await expect(name).toHaveAccessibleDescription('Please enter name');
  await page.keyboard.type('Ann Lee');
  await press(page, 'Tab', 'Tab', 'ArrowDown');
  await expect(form.getByRole('combobox', { name: 'Type' })).toHaveValue('Left-handed');
  await press(page, 'Tab', 'ArrowRight');
  await expect(form.getByRole('radio', { name: 'Female' })).toBeChecked();
  await press(page, 'Tab');
  await page.keyboard.type('Dry eyes');
  await press(page, 'Tab');
  await expect(submit).toBeFocused();
  await press(page, 'Enter');

  // The dialog takes the focus; Escape closes it and gives the focus back to Submit.
  const dialog = page.locator('dialog.success-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Done' })).toBeFocused();
  await press(page, 'Escape');
  await expect(dialog).toHaveCount(0);
  await expect(submit).toBeFocused();

  const [shared, ...more] = await shares(page);
  expect(more).toEqual([]);
  expect(shared!.text).toContain('Name:  Ann Lee\nAge:  42\nSex:  Female\nLaterality:  Left-handed');
  // The right crop is 30 shorter than the default area, the left one as the guide gives it.
  const guide = defaultArea({ width: 390, height: 844 }, { width: 1920, height: 1080 });
  const sizes = shared!.files.map((file) => {
    const png = PNG.sync.read(Buffer.from(file.bytes));
    return [png.width, png.height];
  });
  const moved = expectedCrop(
    { vw: 390, vh: 844 },
    { iw: 1920, ih: 1080 },
    { ...guide, bottom: guide.bottom - 30 },
  );
  const plain = expectedCrop({ vw: 390, vh: 844 }, { iw: 1920, ih: 1080 }, guide);
  expect(sizes).toEqual([
    [moved.width, moved.height],
    [plain.width, plain.height],
  ]);
  expect(moved.height).toBeLessThan(plain.height);
});
