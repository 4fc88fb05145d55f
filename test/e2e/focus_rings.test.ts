import type { Page } from '@playwright/test';
import { dragKnob, expect, test } from './fixtures';
import { hook } from './hooks';

/** The focused element's outline and shadow, as drawn. */
const focusedRing = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    return { tag: el.tagName, outline: style.outlineStyle, shadow: style.boxShadow };
  });

test('focus rings show after a Tab, never after a touch, also where the app moves the focus', async ({
  app,
}) => {
  // On a phone, before any touch: the knob the welcome screen focuses shows no ring.
  await expect(app.getByTestId('slider-knob')).toBeFocused();
  expect((await focusedRing(app)).outline).toBe('none');

  // The slide opens the right-eye screen, whose title takes the focus: no ring after a touch.
  await dragKnob(app, 400);
  await expect(app.locator('section.route-top h1')).toBeFocused();
  expect(await focusedRing(app)).toMatchObject({ tag: 'H1', outline: 'none' });

  // A Tab reaches the next control, with its ring.
  await app.keyboard.press('Tab');
  expect((await focusedRing(app)).outline).not.toBe('none');

  // A touch again, then the focus moved by script: no ring.
  await app.locator('section.route-top h1').tap();
  await app.locator('section.route-top').getByRole('button', { name: 'Take Eye Photo' }).focus();
  expect(await focusedRing(app)).toMatchObject({ tag: 'BUTTON', outline: 'none' });
});

test('a focused field in error is marked, with a second outer line', async ({ app }) => {
  await hook(app, 'push', 'PersonalInfo');
  const form = app.locator('section[data-screen="PersonalInfo"]');
  await form.getByTestId('personal-info-submit').tap();
  const name = form.getByRole('textbox', { name: 'Name', exact: true });
  await expect(name).toBeFocused();
  await expect(name).toHaveClass(/outline-error/);
  expect((await focusedRing(app)).shadow).toContain('rgb(244, 67, 54)');
  await form.getByRole('textbox', { name: 'Age', exact: true }).focus();
  await expect(name).toHaveCSS('box-shadow', 'none');
});
