import { describe, expect, it } from 'vitest';
import {
  defaultRecipientEmail,
  recipientEmail,
  resolveRecipient,
} from '../../../../src/presentation/personal_info/recipient';

describe('recipient', () => {
  it('is the built-in mailbox unless the build sets another', () => {
    expect(recipientEmail).toBe(defaultRecipientEmail);
    expect(resolveRecipient(undefined)).toBe(defaultRecipientEmail);
    expect(resolveRecipient('  ')).toBe(defaultRecipientEmail);
    expect(resolveRecipient(' study@lab.example.org ')).toBe('study@lab.example.org');
  });

  it.each(['a@b.org, c@d.org', 'not-an-address', 'Name <a@b.org>'])('refuses %j', (setting) => {
    expect(() => resolveRecipient(setting)).toThrow(/one e-mail address/);
  });
});
