import { type Signal, signal } from '@preact/signals';
import type { Clipboard } from '../../platform/clipboard/clipboard';
import type { HandOver } from '../../platform/mail/mail';

/** The line under Submit, before and after the address was copied. */
export const recipientLead = 'Your answers and both photos are sent by e-mail to';
export const recipientCopiedNote = 'The address is copied: paste it as the recipient.';

/** What is left to do once the mail composer has the message, said in the success dialog. */
export const lastStepByMailApp = (address: string) =>
  `Last step: send the e-mail from your mail app to ${address}.`;
export const lastStepCopied = 'The address is copied: paste it into To.';
export const lastStepByDraft = 'Last step: open the downloaded e-mail and send it.';

/**
 * Where the answers go, said under Submit: the recipient address, a control that copies it, and,
 * where the hand-over goes through a share sheet (which cannot fill in a recipient), the address
 * copied by the Submit tap itself, just before the sheet opens.
 *
 * The share comes first: the copy is only started, never waited on, before the sheet is asked to
 * open. Should an engine refuse the sheet after a copy in the same tap (the tap's activation used
 * up), later taps share without copying and the copy control stays.
 */
export class RecipientNote {
  readonly address: string;
  /** True once the address is on the clipboard. */
  readonly copied: Signal<boolean> = signal(false);
  #copyBeforeShare = true;
  #copiedInThisTap = false;
  /** Whether the last hand-over went to a share sheet (else a draft file was handed over). */
  #shared = false;
  readonly #clipboard: Clipboard;

  constructor(address: string, clipboard: Clipboard) {
    this.address = address;
    this.#clipboard = clipboard;
  }

  /** Whether the copy control is offered: the page may write to the clipboard here. */
  get canCopy(): boolean {
    return this.#clipboard.canWrite;
  }

  /** The copy control: puts the address on the clipboard; a refusal changes nothing. */
  copy(): Promise<void> {
    if (!this.canCopy) return Promise.resolve();
    return this.#clipboard.writeText(this.address).then(
      () => {
        this.copied.value = true;
      },
      () => {},
    );
  }

  /** What the Submit tap asks of the mail composer. */
  handOver(): HandOver {
    this.#copiedInThisTap = false;
    this.#shared = false;
    return {
      beforeShare: () => {
        this.#shared = true;
        if (!this.#copyBeforeShare) return;
        this.#copiedInThisTap = true;
        void this.copy();
      },
    };
  }

  /**
   * The lines that say what is left to do after the last hand-over: through a share sheet, sending
   * the e-mail from the mail app to the address (pasted, when it is on the clipboard); with a draft
   * file, opening it and sending it.
   */
  lastStep(): string[] {
    if (!this.#shared) return [lastStepByDraft];
    // Read as a signal by the view: a copy that ends after the dialog shows still says so there.
    return this.copied.value
      ? [lastStepByMailApp(this.address), lastStepCopied]
      : [lastStepByMailApp(this.address)];
  }

  /** The hand-over failed: a sheet refused for want of the tap's activation after a copy. */
  handOverFailed(error: unknown): void {
    if (this.#copiedInThisTap && error instanceof Error && error.name === 'NotAllowedError') {
      this.#copyBeforeShare = false;
    }
  }
}
