/** The research institute's analysis mailbox, the one recipient of every submission. */
export const defaultRecipientEmail = 'eye-analysis@research-institute.example';

/**
 * The recipient for a build: the `VITE_RECIPIENT_EMAIL` setting when it is set and not blank, else
 * the default. A setting that is not one e-mail address stops the build.
 */
export function resolveRecipient(setting: unknown): string {
  if (typeof setting !== 'string') return defaultRecipientEmail;
  const address = setting.trim();
  if (address === '') return defaultRecipientEmail;
  if (!/^[^\s@,;<>"]+@[^\s@,;<>"]+$/.test(address)) {
    throw new Error(`VITE_RECIPIENT_EMAIL must be one e-mail address, got "${address}"`);
  }
  return address;
}
