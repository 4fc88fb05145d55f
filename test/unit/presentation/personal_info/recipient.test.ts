import { describe, expect, it } from 'vitest';
import {
  defaultRecipientEmail,
  recipientEmail,
  resolveRecipient,
} from '../../../../src/presentation/personal_info/recipient';
import { undeliverableRecipientWarning } from '../../../../src/presentation/personal_info/recipient_setting';

describe('recipient', () => {
  it('is the built-in mailbox unless the build sets another', () => {
    expect(recipientEmail).toBe(defaultRecipientEmail);
    expect(resolveRecipient(undefined)).toBe(defaultRecipientEmail);
    expect(resolveRecipient('  ')).toBe(defaultRecipientEmail);
    expect(resolveRecipient(' study@lab.example.org ')).toBe('study@lab.example.org');
  });

  it.each([
    [
      defaultRecipientEmail,
      /^Warning: .*eye-analysis@research-institute\.example, the built-in example address/,
    ],
    ['lab@mail.TEST', /lab@mail\.TEST, a reserved domain/],
    ['study@lab.example.org', undefined],
    ['someone@uni.edu', undefined],
  ])('a build for %s warns that no mail arrives: %s', (address, warning) => {
    const line = undeliverableRecipientWarning(address);
    if (warning === undefined) expect(line).toBeUndefined();
    else expect(line).toMatch(warning);
    expect(line ?? '').not.toContain('\n');
  });

  it.each(['a@b.org, c@d.org', 'not-an-address', 'Name <a@b.org>'])('refuses %j', (setting) => {
    expect(() => resolveRecipient(setting)).toThrow(/one e-mail address/);
  });
});
