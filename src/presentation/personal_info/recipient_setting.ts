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

/** Top-level domains kept for examples and tests: mail to them is never delivered. */
const reservedTopLevelDomains = ['example', 'test', 'invalid', 'localhost'];

/**
 * The one warning line for a build whose recipient lies in a reserved domain (the built-in default
 * does): the app works, but no submission would ever arrive. Undefined for any other address.
 */
export function undeliverableRecipientWarning(address: string): string | undefined {
  const domain = address.slice(address.lastIndexOf('@') + 1).toLowerCase();
  const top = domain.slice(domain.lastIndexOf('.') + 1);
  if (!reservedTopLevelDomains.includes(top)) return undefined;
  const which = address === defaultRecipientEmail ? 'the built-in example address' : 'a reserved domain';
  return (
    `Warning: submissions go to ${address}, ${which} to which no mail is ever delivered; ` +
    'set VITE_RECIPIENT_EMAIL to the study\'s mailbox before a study (README, "Run a study").'
  );
}
