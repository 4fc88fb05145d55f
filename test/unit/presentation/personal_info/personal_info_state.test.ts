import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { photoPaths, resetGlobals } from '../../../../src/globals';
import { materialRed } from '../../../../src/presentation/colors';
import { validateAge, validateName } from '../../../../src/presentation/personal_info/personal_info_rules';
import {
  _PersonalInfoState,
  type PersonalInfoOptions,
} from '../../../../src/presentation/personal_info/personal_info_state';
import type { Screen } from '../../../../src/services';
import { appHandle } from '../../../../src/toolkit/app_handle';
import { Navigator } from '../../../../src/toolkit/navigation';
import { FakeClipboard } from '../../../fakes/fake_clipboard';
import { FakeMailComposer } from '../../../fakes/fake_mail_composer';
import { MemoryLog } from '../../../fakes/memory_log';
import { type FakeServices, fakeServices } from '../../../fakes/services';
import { queuedNotices } from '../screen_harness';

const rightPath = '/run/t/cache/11111111-1111-4111-8111-111111111111.jpg';
const leftPath = '/run/t/cache/22222222-2222-4222-8222-222222222222.jpg';

beforeEach(() => {
  appHandle.notices.clear();
  photoPaths.rightEyeImagePath = rightPath;
  photoPaths.leftEyeImagePath = leftPath;
});
afterEach(() => resetGlobals());

function openForm(options: Partial<PersonalInfoOptions> = {}, overrides: Partial<FakeServices> = {}) {
  const services = fakeServices(overrides);
  const { mail, log } = services;
  const navigator = new Navigator(services);
  const base: Screen = { name: 'LeftEye', createState: () => ({}), View: () => null };
  navigator.push(base);
  const screen: Screen<_PersonalInfoState> = {
    name: 'PersonalInfo',
    createState: (ctx) => new _PersonalInfoState(ctx, { recipient: 'lab@example.org', ...options }),
    View: () => null,
  };
  navigator.push(screen);
  const state = navigator.top!.state as _PersonalInfoState;
  // The two text fields register with the form as the mounted view does.
  const errors: Record<string, string | undefined> = {};
  const focused: string[] = [];
  for (const [key, controller, rule] of [
    ['name', state._nameController, validateName],
    ['age', state._ageController, validateAge],
  ] as const) {
    state._formKey.register({
      validate: () => {
        errors[key] = rule(controller.peek());
        return errors[key] === undefined;
      },
      focus: () => focused.push(key),
    });
  }
  const fill = (name: string, age: string) => {
    state._nameController.text = name;
    state._ageController.text = age;
  };
  return { state, mail, log, notices: queuedNotices, navigator, errors, fill, focused };
}

/** A log whose first write fails: the continuation's own step then raises. */
class FailingOnceLog extends MemoryLog {
  override log(line: string): void {
    super.log(line);
    if (this.lines.length === 1) throw new Error('log full');
  }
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
    expect(notices()).toEqual([]);
    expect(mail.sent).toEqual([]);
  });

  it('moves the focus to the first field in error, and nowhere once both pass', async () => {
    const { state, fill, focused } = openForm();
    for (const [name, age] of [
      ['', ''],
      ['Ann', ''],
      ['', '7'],
      ['Ann', '42'],
    ] as const) {
      fill(name, age);
      await state.submit();
    }
    expect(focused).toEqual(['name', 'age', 'name']);
  });

  it('checks the gender only after both fields pass', async () => {
    const { state, errors, notices, mail, fill } = openForm();
    fill('', '');
    await state.submit();
    expect(notices()).toEqual([]);
    fill('Ann', '123');
    await state.submit();
    expect(errors.age).toBe('Age must contain 2 or 1 digit');
    expect(notices()).toEqual([]);
    fill('Ann', '42');
    await state.submit();
    expect(errors).toEqual({ name: undefined, age: undefined });
    expect(notices()).toEqual([{ color: materialRed, title: 'Error', message: 'Please select gender!' }]);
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
      if (outcome === 'refuse') mail.failure = new DOMException('Share canceled', 'AbortError');
      else mail.throwAtOnce = new Error('composer crashed');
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
    mail.failure = new DOMException('Share canceled', 'AbortError');
    await state.submit();
    expect(log.lines).toEqual(['result: true', 'result: false']);
  });

  it('logs an unexpected error of the continuation', async () => {
    const log = new FailingOnceLog();
    const { state, fill } = openForm({}, { log });
    fill('Ann', '42');
    state.selectGender('Male');
    await expect(state.submit()).resolves.toBeUndefined();
    expect(log.lines).toEqual(['result: true', 'Failed to send email: Error: log full']);
  });
});

describe('sendEmail', () => {
  it.each([
    ['right', { rightEyeImagePath: undefined, leftEyeImagePath: leftPath }],
    ['left', { rightEyeImagePath: rightPath, leftEyeImagePath: '' }],
  ])('gives false without reaching the composer when the %s slot is empty', async (_eye, paths) => {
    Object.assign(photoPaths, paths);
    const { state, mail } = openForm();
    await expect(state.sendEmail()).resolves.toBe(false);
    expect(mail.sent).toEqual([]);
  });

  it('attaches right eye first whichever eye was photographed last', async () => {
    const { state, mail } = openForm();
    photoPaths.leftEyeImagePath = '/run/t/cache/b.jpg';
    photoPaths.rightEyeImagePath = '/run/t/cache/a.jpg';
    await state.sendEmail();
    expect(mail.sent[0]!.attachmentPaths).toEqual(['/run/t/cache/a.jpg', '/run/t/cache/b.jpg']);
  });
});

describe('where the answers go', () => {
  /** A filled form whose composer goes through a share sheet (or makes a draft), and its clipboard. */
  function filledForm(sharing: boolean) {
    const clipboard = new FakeClipboard();
    const mail = new FakeMailComposer();
    mail.sharing = sharing;
    const form = openForm({}, { clipboard, mail });
    form.fill('Ann', '42');
    form.state.selectGender('Male');
    return { ...form, clipboard, note: form.state._recipientNote };
  }

  it.each([
    {
      way: 'a share sheet',
      sharing: true,
      written: ['lab@example.org'],
      lastStep: [
        'Last step: send the e-mail from your mail app to lab@example.org.',
        'The address is copied: paste it into To.',
      ],
    },
    {
      way: 'a draft, which carries the address',
      sharing: false,
      written: [],
      lastStep: ['Last step: open the downloaded e-mail and send it.'],
    },
  ])('Submit through $way: the clipboard gets $written, the message is unchanged', async (c) => {
    const { state, mail, clipboard, note } = filledForm(c.sharing);
    expect(note.address).toBe('lab@example.org');
    await state.submit();
    expect(clipboard.written).toEqual(c.written);
    expect(note.copied.value).toBe(c.sharing);
    expect(mail.sent[0]!.recipients).toEqual(['lab@example.org']);
    expect(state._successDialogOpen.value).toBe(true);
    expect(note.lastStep()).toEqual(c.lastStep);
  });

  it('the copy control copies; a refused copy changes nothing and never stops the share', async () => {
    const { state, clipboard, note } = filledForm(true);
    clipboard.failure = new DOMException('no', 'NotAllowedError');
    await note.copy();
    await state.submit();
    expect(note.copied.value).toBe(false);
    expect(state._successDialogOpen.value).toBe(true);
    // Shared without the address on the clipboard: the last step says nothing of pasting.
    expect(note.lastStep()).toEqual(['Last step: send the e-mail from your mail app to lab@example.org.']);
    clipboard.failure = undefined;
    await note.copy();
    expect([clipboard.written, note.copied.value]).toEqual([['lab@example.org'], true]);
  });

  it('a share refused for want of activation after a copy: later taps share without copying', async () => {
    const { state, mail, clipboard } = filledForm(true);
    mail.failure = new DOMException('no activation', 'NotAllowedError');
    await state.submit();
    expect(clipboard.written).toHaveLength(1);
    mail.failure = undefined;
    await state.submit();
    expect(clipboard.written).toHaveLength(1);
    expect(mail.sent).toHaveLength(2);
    expect(state._successDialogOpen.value).toBe(true);
  });

  it('a cancelled share keeps copying at the next tap; without a clipboard nothing is offered', async () => {
    const { state, mail, clipboard, note } = filledForm(true);
    mail.failure = new DOMException('Share canceled', 'AbortError');
    await state.submit();
    mail.failure = undefined;
    await state.submit();
    expect(clipboard.written).toHaveLength(2);
    clipboard.canWrite = false;
    expect(note.canCopy).toBe(false);
    await state.submit();
    expect([clipboard.written.length, mail.sent.length]).toEqual([2, 3]);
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
