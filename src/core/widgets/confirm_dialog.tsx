import type { ReactNode } from 'react';
import type { Overlays } from '../router/navigation_context.tsx';
import { useAction } from '../runtime/use_action.ts';
import { Button, type ButtonTone, type ButtonVariant } from './buttons.tsx';
import { DialogBody, screenParts } from './screen_parts.tsx';

export interface ConfirmOptions {
  readonly title: string;
  readonly text: string;
  /** The label of the button that answers yes. */
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  /** The look of the yes button; a text button unless the question names another. */
  readonly confirmVariant?: ButtonVariant;
  /** danger for a question whose yes cannot be undone (ending a session). */
  readonly confirmTone?: ButtonTone;
  /** False for a disclosure the user must answer: a tap outside then closes nothing. */
  readonly outsideTapDismisses?: boolean;
  /**
   * Wraps the question, with a way to close it without an answer (e.g. a guard that closes the
   * dialog once the session that asked has ended).
   */
  readonly wrap?: (question: ReactNode, dismiss: () => void) => ReactNode;
}

/**
 * Asks a yes/no question in a dialog on the overlay manager. Resolves true for the yes button,
 * false for the cancel button, and undefined when the dialog was dismissed (back, a tap outside,
 * Escape, or `wrap`'s dismiss); callers act only on `=== true`.
 */
export function confirm(overlays: Pick<Overlays, 'showDialog'>, options: ConfirmOptions): Promise<boolean | undefined> {
  const {
    title,
    text,
    confirmLabel,
    cancelLabel = 'Отмена',
    confirmVariant = 'text',
    confirmTone,
    outsideTapDismisses = true,
    wrap,
  } = options;
  return overlays.showDialog<boolean>(
    ({ close }) => {
      const question = (
        <DialogBody
          title={title}
          actions={
            <>
              <Button variant="text" onClick={() => close(false)}>
                {cancelLabel}
              </Button>
              <Button variant={confirmVariant} tone={confirmTone} onClick={() => close(true)}>
                {confirmLabel}
              </Button>
            </>
          }
        >
          {text.split('\n\n').map((paragraph) => (
            <p key={paragraph} className={screenParts.secondaryText}>
              {paragraph}
            </p>
          ))}
        </DialogBody>
      );
      return wrap === undefined ? question : wrap(question, () => close(undefined));
    },
    { label: title, ...(outsideTapDismisses ? {} : { pointerDismissible: false }) },
  );
}

/**
 * `confirm` for a component: the answer reaches the caller only while the component is shown, so
 * a question answered after its screen has gone starts nothing.
 */
export function useConfirm(
  overlays: Pick<Overlays, 'showDialog'>,
): (options: ConfirmOptions) => Promise<boolean | undefined> {
  return useAction((options: ConfirmOptions) => confirm(overlays, options)).run;
}
