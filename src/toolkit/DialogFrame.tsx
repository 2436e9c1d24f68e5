import { type ReactNode, useEffect, useRef } from "react";
import "./DialogFrame.css";

export interface DialogFrameProps {
  kind: "dialog" | "sheet";
  label: string | undefined;
  /** Only the top route is shown as a modal; a route pushed above it takes it out of the top layer. */
  active: boolean;
  /** Called for a tap on the barrier; without it such a tap does nothing. */
  onBarrierTap: (() => void) | undefined;
  /** The back action (Escape on a keyboard) while the dialog is on top. */
  onBack: () => void;
  children: ReactNode;
}

/**
 * A modal dialog or bottom sheet on the native `<dialog>`, which brings focus trapping and an inert
 * background. A click on the element outside its own box has landed on the backdrop.
 */
export function DialogFrame({
  kind,
  label,
  active,
  onBarrierTap,
  onBack,
  children,
}: DialogFrameProps) {
  const ref = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (active && !dialog.open) {
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
    } else if (!active && dialog.open) {
      if (typeof dialog.close === "function") dialog.close();
      else dialog.removeAttribute("open");
    }
  }, [active]);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the click is a tap on the barrier; keyboards close through Escape (onCancel)
    <dialog
      ref={ref}
      className={`lk-dialog lk-dialog--${kind}`}
      aria-label={label}
      onCancel={(event) => {
        // Escape is the back action: the navigator closes the route, not the browser.
        event.preventDefault();
        if (active) onBack();
      }}
      onClick={(event) => {
        if (event.target !== event.currentTarget || !active) return;
        const box = event.currentTarget.getBoundingClientRect();
        const inside =
          box.width > 0 &&
          event.clientX >= box.left &&
          event.clientX <= box.right &&
          event.clientY >= box.top &&
          event.clientY <= box.bottom;
        if (!inside) onBarrierTap?.();
      }}
    >
      <div className="lk-dialog__content">{children}</div>
    </dialog>
  );
}
