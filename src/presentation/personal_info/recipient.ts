import { resolveRecipient } from './recipient_setting';

export { defaultRecipientEmail, resolveRecipient } from './recipient_setting';

/** The recipient built into this build (`VITE_RECIPIENT_EMAIL` at build time). Nothing is read at run time. */
export const recipientEmail: string = resolveRecipient(import.meta.env.VITE_RECIPIENT_EMAIL);
