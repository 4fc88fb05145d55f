import type { Page } from '@playwright/test';

/** A file as the stubbed share sheet received it. */
export interface SharedFile {
  name: string;
  type: string;
  bytes: number[];
}

/** One call of the stubbed share sheet. */
export interface Shared {
  title?: string;
  text?: string;
  url?: string;
  files: SharedFile[];
  /** Whether the call came within the activation of the user's tap (null: the browser cannot tell). */
  activated: boolean | null;
}

/**
 * One call as the page keeps it: the files themselves, read only when a test asks (turning two
 * photos of megabytes into arrays of numbers at once held WebKit's page for seconds, and three
 * shares' worth of them lost the page).
 */
export interface SharedInPage extends Omit<Shared, 'files'> {
  files: File[];
}

declare global {
  interface Window {
    /** Every call of the stubbed share sheet, in order. */
    __shares: SharedInPage[];
    /** What the stubbed share sheet answers: the user picked an app, cancelled, or the browser refused. */
    __shareOutcome: 'take' | 'cancel' | 'refuse';
  }
}

/**
 * Gives the page, before it loads, the share sheet that the headless browser lacks: it takes files
 * and records what it was given. Nothing of the app is touched: this is the browser's side.
 */
export async function stubShareSheet(page: Page): Promise<void> {
  await page.addInitScript(shareSheetStub);
}

/** The share sheet stub itself, as an init script for any driver (the journeys use it too). */
export function shareSheetStub(): void {
  window.__shares = [];
  window.__shareOutcome = 'take';
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (data?: ShareData) => Array.isArray(data?.files) && data.files.length > 0,
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      // A real share sheet only opens within the activation of the user's tap.
      const activated = navigator.userActivation ? navigator.userActivation.isActive : null;
      const files = [...(data.files ?? [])];
      window.__shares.push({ title: data.title, text: data.text, url: data.url, files, activated });
      if (window.__shareOutcome === 'cancel') throw new DOMException('Share canceled', 'AbortError');
      if (window.__shareOutcome === 'refuse') throw new DOMException('Share not allowed', 'NotAllowedError');
    },
  });
}

/** What the stubbed share sheet has received so far. */
export function shares(page: Page): Promise<Shared[]> {
  return page.evaluate(() =>
    Promise.all(
      window.__shares.map(async (s) => ({
        ...s,
        files: await Promise.all(
          s.files.map(async (f) => ({
            name: f.name,
            type: f.type,
            bytes: Array.from(new Uint8Array(await f.arrayBuffer())),
          })),
        ),
      })),
    ),
  );
}

/** The body the form's answers make, as the e-mail carries it. */
export const expectedBody = (name: string, age: string, sex: string, type: string, complaints: string) =>
  `Personal Information\nName:  ${name}\nAge:  ${age}\nSex:  ${sex}\nLaterality:  ${type}\n` +
  `Complaints: \n${complaints}\n\nFirst is right eye image and second is left eye image.\n`;
