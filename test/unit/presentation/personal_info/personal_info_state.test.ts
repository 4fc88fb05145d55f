import { describe, expect, it } from 'vitest';
import type { PhotoPathSlots } from '../../../../src/globals';
import { MemoryLog } from '../../../../src/platform/log';
import type { EmailMessage, MailComposer } from '../../../../src/platform/mail_composer';
import type { Services } from '../../../../src/platform/services';
import { materialRed } from '../../../../src/presentation/colors';
import { validateAge, validateName } from '../../../../src/presentation/personal_info/personal_info_rules';
import {
  _PersonalInfoState,
  type PersonalInfoOptions,
} from '../../../../src/presentation/personal_info/personal_info_state';
import { Navigator, type Screen } from '../../../../src/toolkit/navigation';

class FakeMail implements MailComposer {
  readonly sent: EmailMessage[] = [];
  outcome: 'take' | 'refuse' | 'throw' = 'take';
  send(message: EmailMessage): Promise<void> {
    if (this.outcome === 'throw') throw new Error('composer crashed');
    this.sent.push(message);
    return this.outcome === 'take'
      ? Promise.resolve()
      : Promise.reject(new DOMException('Share canceled', 'AbortError'));
  }
}

const rightPath = '/run/t/cache/11111111-1111-4111-8111-111111111111.jpg';
const leftPath = '/run/t/cache/22222222-2222-4222-8222-222222222222.jpg';

function openForm(options: Partial<PersonalInfoOptions> = {}) {
  const mail = new FakeMail();
  const log = new MemoryLog();
  const notices: [number, string, string][] = [];
  const paths: PhotoPathSlots = { rightEyeImagePath: rightPath, leftEyeImagePath: leftPath };
  const navigator = new Navigator({ mail, log } as unknown as Services);
  const base: Screen = { name: 'LeftEye', createState: () => ({}), View: () => null };
  navigator.push(base);
  const screen: Screen<_PersonalInfoState> = {
    name: 'PersonalInfo',
    createState: (ctx) =>
      new _PersonalInfoState(ctx, {
        paths,
        recipient: 'lab@example.org',
        showNotice: (...n) => notices.push(n),
        ...options,
      }),
    View: () => null,
  };
  navigator.push(screen);
  const state = navigator.top!.state as _PersonalInfoState;
  // The two text fields register with the form as the mounted view does.
  const errors: Record<string, string | undefined> = {};
  for (const [key, controller, rule] of [
    ['name', state._nameController, validateName],
    ['age', state._ageController, validateAge],
  ] as const) {
    state._formKey.register({
      validate: () => {
        errors[key] = rule(controller.peek());
        return errors[key] === undefined;
      },
    });
  }
  const fill = (name: string, age: string) => {
    state._nameController.text = name;
    state._ageController.text = age;
  };
  return { state, mail, log, notices, paths, navigator, errors, fill };
}

describe('_PersonalInfoState at opening', () => {
  it('starts empty with "Right-handed" and the five types in order', () => {
    const { state } = openForm();
    expect([state._nameController.text, state._ageController.text, state._complaintsController.text]).toEqual(
      ['', '', ''],
    );
    expect(state._selectedGender.value).toBe('');
    expect(state._selectedHandedness.value).toBe('Right-handed');
    expect(state._handednessTypes).toEqual([
      'Right-handed',
      'Left-handed',
      'Partial Left-handedness',
      'Retrained Left-handedness',
      'Bilateral use of both hands',
    ]);
    expect(state._focusNode.listenerCount).toBe(1);
    expect(state._complaintsFocusNode.listenerCount).toBe(1);
  });

  it('redraws on focus changes and releases everything on closing', () => {
    const { state, navigator } = openForm();
    const before = state._focusRevision.value;
    state._focusNode.setFocused(true);
    state._complaintsFocusNode.setFocused(true);
    expect(state._focusRevision.value).toBe(before + 2);
    state.close();
    expect(navigator.names).toEqual(['LeftEye']);
    expect(state._focusNode.disposed && state._complaintsFocusNode.disposed).toBe(true);
    expect(state._focusNode.listenerCount + state._complaintsFocusNode.listenerCount).toBe(0);
    expect(
      [state._nameController, state._ageController, state._complaintsController].every((c) => c.disposed),
    ).toBe(true);
  });
});

describe('submit', () => {
  it('with empty fields shows both field messages and no notice', async () => {
    const { state, errors, notices, mail } = openForm();
    await state.submit();
    expect(errors).toEqual({ name: 'Please enter name', age: 'Please enter age' });
    expect(notices).toEqual([]);
    expect(mail.sent).toEqual([]);
  });

  it('checks the gender only after both fields pass', async () => {
    const { state, errors, notices, mail, fill } = openForm();
    fill('', '');
    await state.submit();
    expect(notices).toEqual([]);
    fill('Ann', '123');
    await state.submit();
    expect(errors.age).toBe('Age must contain 2 or 1 digit');
    expect(notices).toEqual([]);
    fill('Ann', '42');
    await state.submit();
    expect(errors).toEqual({ name: undefined, age: undefined });
    expect(notices).toEqual([[materialRed, 'Please select gender!', 'Error']]);
    expect(mail.sent).toEqual([]);
  });

  it('hands the message over, logs the result and opens the dialog; a second tap sends again', async () => {
    const { state, mail, log, fill } = openForm();
    fill('  Ann Lee ', '07');
    state.selectGender('Female');
    state.selectHandedness('Left-handed');
    state._complaintsController.text = 'Blurred\n';
    await state.submit();
    expect(mail.sent).toHaveLength(1);
    expect(mail.sent[0]).toEqual({
      subject: 'Eye Analysis',
      recipients: ['lab@example.org'],
      cc: [],
      bcc: [],
      body:
        'Personal Information\nName:  Ann Lee\nAge:  07\nSex:  Female\nLaterality:  Left-handed\n' +
        'Complaints: \nBlurred\n\nFirst is right eye image and second is left eye image.\n',
      attachmentPaths: [rightPath, leftPath],
      isHTML: false,
    });
    expect(log.lines).toEqual(['result: true']);
    expect(state._successDialogOpen.value).toBe(true);
    state._closeSuccessDialog();
    await state.submit();
    expect(mail.sent[1]).toEqual(mail.sent[0]);
    expect(state._nameController.text).toBe('  Ann Lee ');
  });

  it.each(['refuse', 'throw'] as const)(
    'a composer that does %s gives false, no dialog, entries kept',
    async (outcome) => {
      const { state, mail, log, fill } = openForm();
      mail.outcome = outcome;
      fill('Ann', '42');
      state.selectGender('Male');
      await state.submit();
      expect(log.lines).toEqual(['result: false']);
      expect(state._successDialogOpen.value).toBe(false);
      expect([state._nameController.text, state._ageController.text, state._selectedGender.value]).toEqual([
        'Ann',
        '42',
        'Male',
      ]);
    },
  );

  it('logs no answer of the participant', async () => {
    const { state, log, mail, fill } = openForm();
    fill('Secret Name', '42');
    state.selectGender('Male');
    state._complaintsController.text = 'secret complaint';
    await state.submit();
    mail.outcome = 'refuse';
    await state.submit();
    expect(log.lines).toEqual(['result: true', 'result: false']);
  });

  it('logs an unexpected error of the continuation', async () => {
    const { state, fill } = openForm();
    const lines: string[] = [];
    let calls = 0;
    (state.ctx.services as { log: unknown }).log = {
      log: (line: string) => {
        lines.push(line);
        if (calls++ === 0) throw new Error('log full');
      },
    };
    fill('Ann', '42');
    state.selectGender('Male');
    await expect(state.submit()).resolves.toBeUndefined();
    expect(lines).toEqual(['result: true', 'Failed to send email: Error: log full']);
  });
});

describe('sendEmail', () => {
  it.each([
    ['right', { rightEyeImagePath: undefined, leftEyeImagePath: leftPath }],
    ['left', { rightEyeImagePath: rightPath, leftEyeImagePath: '' }],
  ])('gives false without reaching the composer when the %s slot is empty', async (_eye, paths) => {
    const { state, mail } = openForm({ paths });
    await expect(state.sendEmail()).resolves.toBe(false);
    expect(mail.sent).toEqual([]);
  });

  it('attaches right eye first whichever eye was photographed last', async () => {
    const { state, mail, paths } = openForm();
    paths.leftEyeImagePath = '/run/t/cache/b.jpg';
    paths.rightEyeImagePath = '/run/t/cache/a.jpg';
    await state.sendEmail();
    expect(mail.sent[0]!.attachmentPaths).toEqual(['/run/t/cache/a.jpg', '/run/t/cache/b.jpg']);
  });
});

describe('system back', () => {
  it('closes an open dialog first and keeps the form, then closes the form', () => {
    const { state, navigator, fill } = openForm();
    fill('Ann', '42');
    state._showSuccessDialog();
    state.onSystemBack();
    expect(state._successDialogOpen.value).toBe(false);
    expect(navigator.names).toEqual(['LeftEye', 'PersonalInfo']);
    expect(state._nameController.text).toBe('Ann');
    state.onSystemBack();
    expect(navigator.names).toEqual(['LeftEye']);
  });

  it('opens no dialog for a submission that ends after the form closed', async () => {
    const { state, fill } = openForm();
    fill('Ann', '42');
    state.selectGender('Male');
    const pending = state.submit();
    state.close();
    await pending;
    expect(state._successDialogOpen.value).toBe(false);
  });
});

describe('complaints changes', () => {
  it('replaces the text only when the rule applies', () => {
    const { state } = openForm();
    expect(state.onComplaintsChanged('\n')).toBe('');
    expect(state._complaintsController.text).toBe('');
    expect(state.onComplaintsChanged('Pain\n\n')).toBeUndefined();
    expect(state._complaintsController.text).toBe('Pain\n\n');
    expect(state.onComplaintsChanged('Pain\n\n\n')).toBe('Pain\n\n');
    expect(state._complaintsController.text).toBe('Pain\n\n');
  });
});
