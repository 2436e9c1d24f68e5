import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import "./DialogFrame.css";

export interface DialogFrameProps {
  kind: "dialog" | "sheet";
  label: string | undefined;
  /** The language of the dialog's name and text, when it is not the app's. */
  lang: string | undefined;
  /**
   * Whether the dialog is the modal in the top layer: only while nothing lies above it. Under a
   * page it stays on screen in the page stack, beneath that page, and takes no input.
   */
  modal: boolean;
  /** Whether the route is the top one: the back action and barrier taps reach it. */
  active: boolean;
  /** Covered by a page that has fully come in: kept, but not painted. */
  hidden: boolean;
  /** Receives the `<dialog>` element, where focus goes when the dialog comes up. */
  dialogRef?: RefObject<HTMLElement | null>;
  /** Called for a tap on the barrier; without it such a tap does nothing. */
  onBarrierTap: (() => void) | undefined;
  /** The back action (Escape on a keyboard) while the dialog is on top. */
  onBack: () => void;
  children: ReactNode;
}

/**
 * A modal dialog or bottom sheet on the native `<dialog>`, which brings focus trapping and an inert
 * background. A click on the element outside its own box has landed on the backdrop.
 *
 * A page pushed above takes the dialog out of the top layer (which would paint it over the page)
 * into the page stack beneath that page, with a drawn barrier in place of its backdrop: it stays
 * in sight while the page comes in and goes, and is modal again once the page has gone. Only its
 * first showing is animated.
 */
export function DialogFrame({
  kind,
  label,
  lang,
  modal,
  active,
  hidden,
  dialogRef,
  onBarrierTap,
  onBack,
  children,
}: DialogFrameProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const shownModal = useRef(false);
  const [entering, setEntering] = useState(true);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (dialog.open && shownModal.current === modal) return;
    if (dialog.open && typeof dialog.close === "function") dialog.close();
    const show = modal ? dialog.showModal : dialog.show;
    if (typeof show === "function") show.call(dialog);
    else dialog.setAttribute("open", "");
    shownModal.current = modal;
  }, [modal]);

  const classes = [
    "lk-dialog",
    `lk-dialog--${kind}`,
    entering ? "lk-dialog--entering" : "",
    modal ? "" : "lk-dialog--covered",
    hidden ? "lk-dialog--hidden" : "",
  ];
  const barrier = [
    "lk-dialog-barrier",
    `lk-dialog-barrier--${kind}`,
    hidden ? "lk-dialog--hidden" : "",
  ];
  return (
    <>
      {modal ? null : <div className={barrier.join(" ").trim()} />}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the click is a tap on the barrier; keyboards close through Escape (onCancel) */}
      <dialog
        ref={(dialog) => {
          ref.current = dialog;
          if (dialogRef) dialogRef.current = dialog;
        }}
        className={classes.join(" ").trim()}
        aria-label={label}
        lang={lang}
        inert={!modal}
        onAnimationEnd={(event) => {
          // The dialog's own animation, not its backdrop's or one inside it.
          if (event.target === event.currentTarget && !event.pseudoElement) setEntering(false);
        }}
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
    </>
  );
}
