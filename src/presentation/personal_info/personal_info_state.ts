import { type Signal, signal } from '@preact/signals';
import { photoPaths } from '../../globals';
import type { ScreenContext } from '../../services';
import type { ScreenState } from '../../toolkit/navigation';
import { showCustomSnackbar } from '../../utils/utils';
import { materialRed } from '../colors';
import { FocusNode, FormKey, TextEditingController } from '../widgets/text_editing';
import { applyComplaintsRule, defaultHandedness, type Gender, handednessTypes } from './personal_info_rules';
import { recipientEmail } from './recipient';
import { RecipientNote } from './recipient_note';
import { buildEmailMessage } from './submission';

export interface PersonalInfoOptions {
  /** The one recipient; the address built into this build unless given. */
  readonly recipient?: string;
}

/**
 * The state of the personal information form: the three text holders, the form handle, the
 * choices and the two focus handles, all created with the state and released by `dispose`.
 */
export class _PersonalInfoState implements ScreenState {
  readonly _nameController = new TextEditingController();
  readonly _ageController = new TextEditingController();
  readonly _complaintsController = new TextEditingController();
  readonly _formKey = new FormKey();
  readonly _selectedGender: Signal<Gender | ''> = signal('');
  readonly _handednessTypes: readonly string[] = handednessTypes;
  readonly _selectedHandedness: Signal<string> = signal(defaultHandedness);
  readonly _focusNode: FocusNode;
  readonly _complaintsFocusNode = new FocusNode();
  /** Bumped by `_onFocusChange`; the outlines that follow the focus read it. */
  readonly _focusRevision = signal(0);
  /** True while the success dialog is open over the form. */
  readonly _successDialogOpen = signal(false);
  /** Where the answers go, said under Submit. */
  readonly _recipientNote: RecipientNote;

  readonly #recipient: string;

  constructor(
    readonly ctx: ScreenContext,
    options: PersonalInfoOptions = {},
  ) {
    this.#recipient = options.recipient ?? recipientEmail;
    this._recipientNote = new RecipientNote(this.#recipient, ctx.services.clipboard);
    this._focusNode = new FocusNode();
    this._focusNode.addListener(this._onFocusChange);
    this._complaintsFocusNode.addListener(this._onFocusChange);
  }

  /** Redraws the parts of the form whose outline follows the focus. */
  readonly _onFocusChange = (): void => {
    this._focusRevision.value++;
  };

  selectGender(gender: Gender): void {
    this._selectedGender.value = gender;
  }

  selectHandedness(value: string): void {
    if (this._handednessTypes.includes(value)) this._selectedHandedness.value = value;
  }

  /**
   * A change the user made to the complaints. Returns the replacement text when the complaints
   * rule changed it (the view then clears any composition and puts the caret at the end), else
   * undefined and the change stands as it is.
   */
  onComplaintsChanged(text: string): string | undefined {
    const replaced = applyComplaintsRule(text);
    this._complaintsController.text = replaced ?? text;
    return replaced;
  }

  /** Submit: the field rules, then the gender, then the submission and its continuation. */
  async submit(): Promise<void> {
    if (!this._formKey.validate()) {
      this._formKey.focusFirstInvalid();
      return;
    }
    if (this._selectedGender.peek() === '') {
      showCustomSnackbar(materialRed, 'Please select gender!', 'Error');
      return;
    }
    const log = this.ctx.services.log;
    try {
      const result = await this.sendEmail();
      log.log(`result: ${result}`);
      if (result) this._showSuccessDialog();
    } catch (error) {
      log.log(`Failed to send email: ${describeError(error)}`);
    }
  }

  /**
   * Hands the answers and the two crop files to the mail composer. True once the composer has
   * taken the message; false on any failure (a slot without a path, no composer, a refusal).
   */
  async sendEmail(): Promise<boolean> {
    try {
      const right = photoPaths.rightEyeImagePath;
      const left = photoPaths.leftEyeImagePath;
      if (!right || !left) return false;
      const message = buildEmailMessage(
        {
          name: this._nameController.peek(),
          age: this._ageController.peek(),
          gender: this._selectedGender.peek(),
          handedness: this._selectedHandedness.peek(),
          complaints: this._complaintsController.peek(),
        },
        this.#recipient,
        right,
        left,
      );
      // No wait may come before the composer is reached: a share sheet needs the tap's activation.
      await this.ctx.services.mail.send(message, this._recipientNote.handOver());
      return true;
    } catch (error) {
      this._recipientNote.handOverFailed(error);
      return false;
    }
  }

  _showSuccessDialog(): void {
    if (!this.ctx.route.mounted) return;
    this._successDialogOpen.value = true;
  }

  /** The dialog's Done, a tap outside it or the system back: the dialog closes, the form stays. */
  _closeSuccessDialog(): void {
    this._successDialogOpen.value = false;
  }

  /** The back control: the form closes and its entries are discarded. */
  close(): void {
    this.ctx.navigator.pop();
  }

  /** The system back: it closes an open dialog first, otherwise the form. */
  onSystemBack(): void {
    if (this._successDialogOpen.peek()) this._closeSuccessDialog();
    else this.close();
  }

  dispose(): void {
    this._successDialogOpen.value = false;
    this._focusNode.removeListener(this._onFocusChange);
    this._complaintsFocusNode.removeListener(this._onFocusChange);
    this._focusNode.dispose();
    this._complaintsFocusNode.dispose();
    this._nameController.dispose();
    this._ageController.dispose();
    this._complaintsController.dispose();
  }
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
