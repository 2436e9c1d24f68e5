/**
 * How a toast request looks on a screen that draws it: its text, how long it stays, where it
 * sits and its colours as CSS. Shared by every host that draws toasts itself.
 */
import { argbToCss } from "./argb";
import type { ToastArgs, ToastGravity, ToastLength } from "./hostContract";

/** How long a toast stays, like a phone's short and long toasts. */
export const TOAST_DURATION_MS: Readonly<Record<ToastLength, number>> = { short: 2000, long: 3500 };

export interface ToastLook {
  readonly msg: string;
  readonly length: ToastLength;
  readonly durationMs: number;
  readonly gravity: ToastGravity;
  /** CSS colours. */
  readonly background: string;
  readonly color: string;
  /** Logical pixels. */
  readonly fontSize: number;
}

export function toastLook(args: ToastArgs): ToastLook {
  return {
    msg: args.msg,
    length: args.length,
    durationMs: TOAST_DURATION_MS[args.length],
    gravity: args.gravity,
    background: argbToCss(args.bgcolor),
    color: argbToCss(args.textcolor),
    fontSize: args.fontSize,
  };
}
