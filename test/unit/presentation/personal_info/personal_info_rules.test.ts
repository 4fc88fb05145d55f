import { describe, expect, it } from 'vitest';
import {
  applyComplaintsRule,
  buildEmailBody,
  handednessTypes,
  type PersonalAnswers,
  trimWhiteSpace,
  validateAge,
  validateName,
} from '../../../../src/presentation/personal_info/personal_info_rules';

describe('validation rules', () => {
  it.each([
    ['', 'Please enter name'],
    ['   ', undefined],
    ['Johan Doe', undefined],
    ['x', undefined],
  ])('name %j gives %j', (text, expected) => {
    expect(validateName(text)).toBe(expected);
  });

  it.each([
    ['7', undefined],
    ['42', undefined],
    ['07', undefined],
    ['ab', undefined],
    ['', 'Please enter age'],
    ['123', 'Age must contain 2 or 1 digit'],
    ['   ', 'Age must contain 2 or 1 digit'],
  ])('age %j gives %j', (text, expected) => {
    expect(validateAge(text)).toBe(expected);
  });
});

describe('complaints rule', () => {
  it.each<[string, string | undefined]>([
    ['\n', ''],
    // A paste that starts with two line breaks loses one of them.
    ['\n\nPain', '\nPain'],
    ['Pain\n\n\n', 'Pain\n\n'],
    ['\n\n\n', '\n\n'],
    ['Pain\n\n', undefined],
    ['Pain\n\nRedness', undefined],
    ['Pain\n\n\nRedness', undefined],
    ['', undefined],
    ['Pain', undefined],
  ])('%j becomes %j', (text, expected) => {
    expect(applyComplaintsRule(text)).toBe(expected);
  });
});

const answers = (over: Partial<PersonalAnswers> = {}): PersonalAnswers => ({
  name: 'Johan Doe',
  age: '42',
  gender: 'Male',
  handedness: 'Right-handed',
  complaints: 'Itching',
  ...over,
});

const closing = '\n\nFirst is right eye image and second is left eye image.\n';

describe('buildEmailBody', () => {
  it('follows the template to the character', () => {
    expect(buildEmailBody(answers({ complaints: 'Itching\n\nRedness' }))).toBe(
      'Personal Information\nName:  Johan Doe\nAge:  42\nSex:  Male\nLaterality:  Right-handed\n' +
        'Complaints: \nItching\n\nRedness\n\nFirst is right eye image and second is left eye image.\n',
    );
  });

  it('with no complaints leaves two empty lines before the closing sentence', () => {
    const body = buildEmailBody(answers({ complaints: ' \n\t ' }));
    expect(body).toBe(
      'Personal Information\nName:  Johan Doe\nAge:  42\nSex:  Male\nLaterality:  Right-handed\n' +
        'Complaints: \n\n\nFirst is right eye image and second is left eye image.\n',
    );
    expect(body.split('\n').slice(6)).toEqual([
      '',
      '',
      'First is right eye image and second is left eye image.',
      '',
    ]);
  });

  it('trims name, age and complaints but keeps the age as typed', () => {
    const body = buildEmailBody(
      answers({ name: '  Ann Lee \t', age: ' 07 ', complaints: '\n  Dry eyes\n\n' }),
    );
    expect(body).toBe(
      'Personal Information\nName:  Ann Lee\nAge:  07\nSex:  Male\nLaterality:  Right-handed\n' +
        `Complaints: \nDry eyes${closing}`,
    );
  });

  it('sends a name of spaces alone as nothing', () => {
    expect(buildEmailBody(answers({ name: '   ' }))).toContain('\nName:  \nAge:  42\n');
  });

  it('inserts gender and every type unchanged', () => {
    for (const type of handednessTypes) {
      expect(buildEmailBody(answers({ gender: 'Female', handedness: type }))).toContain(
        `\nSex:  Female\nLaterality:  ${type}\nComplaints: \n`,
      );
    }
  });

  it.each([
    ['right-to-left text', 'שלום עולם مرحبا'],
    ['emoji and joiners', '👩🏽‍⚕️ 🇳🇱 e\u0301'],
    ['control characters', 'a\u0000b\u0007c\u001bd\r\ne\u007f'],
    ['lone surrogates', 'x\ud800y\udfffz'],
    ['10 000 characters', 'Ω'.repeat(5000) + ' '.repeat(2000) + 'λ'.repeat(3000)],
  ])('carries %s unchanged into name and complaints', (_label, text) => {
    const body = buildEmailBody(answers({ name: text, complaints: text }));
    expect(body).toBe(
      `Personal Information\nName:  ${text}\nAge:  42\nSex:  Male\nLaterality:  Right-handed\n` +
        `Complaints: \n${text}${closing}`,
    );
  });
});

describe('trimWhiteSpace', () => {
  it.each([
    ['\u00a0\u2003 a b \u3000\ufeff', 'a b'],
    ['\u0085\u2028x\u2029\u000b\u000c', 'x'],
    ['\u200bx\u200b', '\u200bx\u200b'],
    [' \n\t', ''],
  ])('%j gives %j', (text, expected) => {
    expect(trimWhiteSpace(text)).toBe(expected);
  });

  it('stays linear on long runs of inner white space', () => {
    const text = `a${' '.repeat(200_000)}b`;
    expect(trimWhiteSpace(`  ${text}  `)).toBe(text);
  });
});
