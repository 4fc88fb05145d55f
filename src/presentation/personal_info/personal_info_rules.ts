/** The rules of the personal information form and the text of the submission e-mail. */

export const handednessTypes = [
  'Right-handed',
  'Left-handed',
  'Partial Left-handedness',
  'Retrained Left-handedness',
  'Bilateral use of both hands',
] as const;

export type Handedness = (typeof handednessTypes)[number];

export const defaultHandedness: Handedness = 'Right-handed';

export const genders = ['Male', 'Female'] as const;

export type Gender = (typeof genders)[number];

export const emailSubject = 'Eye Analysis';

export const successMessage = 'Your application has been successfully submitted.';

/** Name rule: any text passes except the empty one (spaces alone pass). */
export function validateName(text: string): string | undefined {
  return text.length === 0 ? 'Please enter name' : undefined;
}

/**
 * Age rule: one or two characters pass. The characters themselves are not tested: the digits
 * keyboard is the guard. Length is counted in UTF-16 units, as the text box counts them.
 */
export function validateAge(text: string): string | undefined {
  if (text.length === 0) return 'Please enter age';
  if (text.length > 2) return 'Age must contain 2 or 1 digit';
  return undefined;
}

/**
 * The complaints rule, applied to the new text of each change the user makes. Returns the text
 * that replaces the box's content (caret then at its end), or undefined when the change stays as
 * the user made it. One change removes at most one character.
 */
export function applyComplaintsRule(text: string): string | undefined {
  if (text.startsWith('\n')) return text.slice(1);
  if (text.endsWith('\n\n\n')) return text.slice(0, -1);
  return undefined;
}

/** The form's answers as the e-mail body reads them. */
export interface PersonalAnswers {
  readonly name: string;
  readonly age: string;
  readonly gender: string;
  readonly handedness: string;
  readonly complaints: string;
}

/**
 * The plain-text body of the submission. Name, age and complaints are trimmed of white space at
 * both ends; gender and type go in as chosen. Never throws for any text.
 */
export function buildEmailBody(answers: PersonalAnswers): string {
  return (
    `Personal Information\nName:  ${trimWhiteSpace(answers.name)}` +
    `\nAge:  ${trimWhiteSpace(answers.age)}` +
    `\nSex:  ${answers.gender}` +
    `\nLaterality:  ${answers.handedness}` +
    `\nComplaints: \n${trimWhiteSpace(answers.complaints)}` +
    '\n\nFirst is right eye image and second is left eye image.\n'
  );
}

/** Unicode white space and the byte-order mark, the characters trimming removes. */
function isWhiteSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * Removes white space from both ends of a text; what lies between stays. A scan from each end,
 * in linear time however much white space the text holds.
 */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
