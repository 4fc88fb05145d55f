import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { argbToCss } from '../../toolkit/color';
import { brandTeal } from '../colors';
import { PrimaryButton } from './primary_button';
import './success_toast.css';

const tickUrl = `${import.meta.env.BASE_URL}assets/images/tick.png`;

/** Dark grey of the dialog's message. */
const messageGrey = 0xff424242;

export interface SuccessDialogProps {
  message: string;
  /** Lines under the message (what is left to do), read with it. */
  details?: readonly string[];
  /** Run by Done. */
  onDone: () => void;
  /** Run by a tap outside the dialog or the system back (Escape); the caller closes the dialog. */
  onDismiss: () => void;
}

/** The dialog holds nothing of its own. */
export class _SuccessDialogState {}

/**
 * The modal confirmation: a native dialog opened with `showModal()` while mounted, the page
 * behind it dimmed and inert. The caller mounts it to open it and unmounts it to close it.
 */
export function SuccessDialog({ message, details = [], onDone, onDismiss }: SuccessDialogProps) {
  useState(() => new _SuccessDialogState());
  const ref = useRef<HTMLDialogElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (!dialog.open) dialog.showModal();
    // Escape or the phone's back while the dialog is up: the caller decides, the dialog does not
    // close by itself. A close that the browser forces anyway is reported the same way.
    const onCancel = (event: Event) => {
      event.preventDefault();
      dismiss.current();
    };
    const onClose = () => dismiss.current();
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onClose);
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onClose);
      if (dialog.open) dialog.close();
    };
  }, []);

  return (
    <dialog
      ref={ref}
      class="success-dialog"
      aria-labelledby="success-dialog-message"
      aria-describedby={details.length > 0 ? 'success-dialog-details' : undefined}
      // The dialog's box is its content; a tap that lands on the dialog element itself is on the
      // dimmed backdrop around it.
      onClick={(event) => {
        if (event.target === event.currentTarget) dismiss.current();
      }}
    >
      <div class="success-dialog-content">
        <div class="success-dialog-tick" style={{ background: argbToCss(brandTeal) }}>
          <img srcset={`${tickUrl} 4x`} alt="" draggable={false} />
        </div>
        <p
          id="success-dialog-message"
          class="success-dialog-message"
          style={{ color: argbToCss(messageGrey) }}
        >
          {message}
        </p>
        {details.length > 0 && (
          <div
            id="success-dialog-details"
            class="success-dialog-details"
            data-testid="success-dialog-details"
          >
            {details.map((line) => (
              <p key={line}>{line}</p>
            ))}
          </div>
        )}
        <div class="success-dialog-actions">
          <PrimaryButton
            child={<FittedLabel>Done</FittedLabel>}
            onPressed={onDone}
            color={brandTeal}
            height={50}
            borderRadius={10}
            labelWeight={600}
            testId="success-dialog-done"
          />
        </div>
      </div>
    </dialog>
  );
}

/** A one-line label that is scaled down, never up, to fit the width it is given. */
function FittedLabel({ children }: { children: ComponentChildren }) {
  const box = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = label.current;
    if (!outer || !inner) return;
    const fitLabel = () => {
      const room = outer.clientWidth;
      const need = inner.scrollWidth;
      setScale(need > room && need > 0 ? room / need : 1);
    };
    fitLabel();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fitLabel);
    observer.observe(outer);
    return () => observer.disconnect();
  }, []);
  return (
    <span ref={box} class="fitted-label">
      <span
        ref={label}
        class="fitted-label-text"
        style={{ transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {children}
      </span>
    </span>
  );
}
