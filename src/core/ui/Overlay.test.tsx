/*
 * Checks modal behaviour by driving rendered components with simulated clicks and keys: where the
 * focus lands on opening, how Tab moves it, and where it returns on closing. One small component
 * mounts a sheet on demand, the other asks a question through the confirm hook and records the
 * answers. The steps within a test build on each other, since each key press acts on whatever the
 * step before left focused.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { useConfirm } from "./ConfirmDialog";
import { Overlay } from "./Overlay";

/**
 * The sheet is mounted only while `open` is true, so closing it unmounts the Overlay and runs the
 * effect cleanup that returns the focus.
 */
function Opener() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open sheet
      </button>
      <button type="button">behind</button>
      {open && (
        <Overlay label="Sheet" onClose={() => setOpen(false)}>
          <input aria-label="first" />
          <button type="button" disabled>
            off
          </button>
          <button type="button" onClick={() => setOpen(false)}>
            last
          </button>
        </Overlay>
      )}
    </>
  );
}

describe("Overlay, a modal layer", () => {
  it("takes the focus in, keeps Tab inside both ways, closes on Escape and gives the focus back", async () => {
    render(<Opener />);
    const opener = screen.getByRole("button", { name: "open sheet" });
    await userEvent.click(opener);
    const dialog = screen.getByRole("dialog", { name: "Sheet" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect(dialog).toHaveFocus();

    // The box has tabIndex -1, so it can hold the focus without being a tab stop; from there the
    // trap lets a forward Tab take its normal course.
    await userEvent.tab();
    expect(screen.getByRole("textbox", { name: "first" })).toHaveFocus();
    // The disabled button is skipped; after the last stop Tab wraps to the first.
    await userEvent.tab();
    expect(screen.getByRole("button", { name: "last" })).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole("textbox", { name: "first" })).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(screen.getByRole("button", { name: "last" })).toHaveFocus();

    // Pressed on the last button, the key bubbles to the box's handler, which calls onClose.
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
  });
});

function Asker(props: { answers: boolean[] }) {
  const { confirm, dialog } = useConfirm({ confirm: "حذف", cancel: "إلغاء" });
  return (
    <>
      <button
        type="button"
        onClick={() => void confirm("نقل الحركة للمحذوفات؟").then((yes) => props.answers.push(yes))}
      >
        ×
      </button>
      {dialog}
    </>
  );
}

describe("useConfirm", () => {
  it("asks in the app, in the given words; cancel is the safe first focus, Escape answers no", async () => {
    const answers: boolean[] = [];
    render(<Asker answers={answers} />);
    await userEvent.click(screen.getByRole("button", { name: "×" }));
    const dialog = screen.getByRole("alertdialog", { name: "نقل الحركة للمحذوفات؟" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect(screen.getByRole("button", { name: "إلغاء" })).toHaveFocus();
    await userEvent.keyboard("{Escape}");
    await userEvent.click(screen.getByRole("button", { name: "×" }));
    await userEvent.click(screen.getByRole("button", { name: "حذف" }));
    // Answers are pushed from promise callbacks, hence the wait; Escape's false must come before
    // the second question's true.
    await waitFor(() => expect(answers).toEqual([false, true]));
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "×" })).toHaveFocus();
  });
});
