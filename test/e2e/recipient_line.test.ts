import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, openWithHooks, test } from './fixtures';
import { hook } from './hooks';
import { shares, stubShareSheet } from './share_sheet';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const address = 'eye-analysis@research-institute.example';
const lead = `Your answers and both photos are sent by e-mail to ${address}.`;
const copiedNote = 'The address is copied: paste it as the recipient.';

const form = (page: Page) => page.locator('section[data-screen="PersonalInfo"]:not([hidden])');
const line = (page: Page) => form(page).getByTestId('recipient-line');
const copyControl = (page: Page) => line(page).getByRole('button', { name: 'Copy the address' });
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function openFilledForm(page: Page) {
  await openWithHooks(page);
  const png = Array.from(PNG.sync.write(new PNG({ width: 2, height: 2 })));
  await hook(page, 'setEyeImages', png, png);
  await hook(page, 'push', 'PersonalInfo');
  await form(page).getByRole('textbox', { name: 'Name', exact: true }).fill('Ann');
  await form(page).getByRole('textbox', { name: 'Age', exact: true }).fill('42');
  await form(page).getByRole('radio', { name: 'Male', exact: true }).tap();
  await page.evaluate(() => navigator.clipboard.writeText('something else'));
}

test('under Submit, in the grey body colour: where the answers go; on the share path Submit copies the address within the tap', async ({
  page,
}) => {
  await stubShareSheet(page);
  await openFilledForm(page);
  const submit = form(page).getByTestId('personal-info-submit');
  await expect(line(page)).toHaveText(`${lead}Copy`);
  await expect(line(page)).toHaveCSS('color', 'rgb(96, 96, 96)');
  const [below, button] = [(await line(page).boundingBox())!, (await submit.boundingBox())!];
  expect(below.y).toBeGreaterThanOrEqual(button.y + button.height);

  await submit.tap();
  const dialog = page.locator('dialog.success-dialog');
  await expect(dialog).toBeVisible();
  // The dialog says what is left to do, under its own text, and is described by it.
  await expect(dialog.getByTestId('success-dialog-details')).toHaveText(
    `Last step: send the e-mail from your mail app to ${address}.The address is copied: paste it into To.`,
  );
  await expect(dialog).toHaveAccessibleDescription(
    `Last step: send the e-mail from your mail app to ${address}. The address is copied: paste it into To.`,
  );
  await expect(dialog).toHaveAccessibleName('Your application has been successfully submitted.');
  const [shared] = await shares(page);
  expect(shared!.activated).toBe(true);
  expect(await clipboardText(page)).toBe(address);
  await expect(line(page)).toHaveText(`${lead} ${copiedNote}Copy`);
});

test('where the draft carries the address, Submit leaves the clipboard alone; the copy control copies', async ({
  page,
}) => {
  await openFilledForm(page);
  const downloading = page.waitForEvent('download');
  await form(page).getByTestId('personal-info-submit').tap();
  await downloading;
  await expect(page.locator('dialog.success-dialog')).toBeVisible();
  await expect(page.locator('dialog.success-dialog')).toHaveAccessibleDescription(
    'Last step: open the downloaded e-mail and send it.',
  );
  expect(await clipboardText(page)).toBe('something else');
  await expect(line(page)).toHaveText(`${lead}Copy`);

  await page.locator('dialog.success-dialog').getByTestId('success-dialog-done').tap();
  await copyControl(page).tap();
  await expect(line(page)).toHaveText(`${lead} ${copiedNote}Copy`);
  expect(await clipboardText(page)).toBe(address);
});
