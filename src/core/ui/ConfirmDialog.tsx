// A question the user answers inside the app, in the interface language, instead of the browser's own box
// (which names the page's address and speaks the browser's language).
import { useCallback, useId, useRef, useState, type ReactNode } from "react";
import { Overlay } from "./Overlay";

export function ConfirmDialog(props: {
  question: string;
  confirmLabel: string;
  cancelLabel: string;
  onAnswer: (yes: boolean) => void;
}) {
  const id = useId();
  const cancel = useRef<HTMLButtonElement>(null);
  return (
    <Overlay
      label={props.question}
      role="alertdialog"
      className="confirm-dialog"
      onClose={() => props.onAnswer(false)}
      initialFocus={cancel}
    >
      <p id={`${id}-question`} className="confirm-question">
        {props.question}
      </p>
      <div className="sheet-actions">
        <button ref={cancel} type="button" className="button secondary" onClick={() => props.onAnswer(false)}>
          {props.cancelLabel}
        </button>
        <button type="button" className="button danger" onClick={() => props.onAnswer(true)}>
          {props.confirmLabel}
        </button>
      </div>
    </Overlay>
  );
}

interface Asking {
  question: string;
  resolve: (yes: boolean) => void;
}

/**
 * `confirm(question)` resolves true or false once the user answers; render `dialog` where the overlays go.
 * A new question while one is open answers the old one "no".
 */
export function useConfirm(labels: { confirm: string; cancel: string }): {
  confirm: (question: string) => Promise<boolean>;
  dialog: ReactNode;
} {
  const [asking, setAsking] = useState<Asking | null>(null);
  const confirm = useCallback(
    (question: string) =>
      new Promise<boolean>((resolve) =>
        setAsking((previous) => {
          previous?.resolve(false);
          return { question, resolve };
        }),
      ),
    [],
  );
  const dialog = asking && (
    <ConfirmDialog
      question={asking.question}
      confirmLabel={labels.confirm}
      cancelLabel={labels.cancel}
      onAnswer={(yes) => {
        asking.resolve(yes);
        setAsking(null);
      }}
    />
  );
  return { confirm, dialog };
}
