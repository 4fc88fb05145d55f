/** The research institute's analysis mailbox, the one recipient of every submission. */
export const defaultRecipientEmail = 'eye-analysis@research-institute.example';

/**
 * The recipient built into this build: `VITE_RECIPIENT_EMAIL` at build time when it is set and
 * not blank, else the default. Nothing is read at run time.
 */
export const recipientEmail: string = resolveRecipient(import.meta.env.VITE_RECIPIENT_EMAIL);

export function resolveRecipient(setting: unknown): string {
  if (typeof setting !== 'string') return defaultRecipientEmail;
  const address = setting.trim();
  if (address === '') return defaultRecipientEmail;
  if (!/^[^\s@,;<>"]+@[^\s@,;<>"]+$/.test(address)) {
    throw new Error(`VITE_RECIPIENT_EMAIL must be one e-mail address, got "${address}"`);
  }
  return address;
}
