import type { DeviceServices } from "../platform/host/DeviceServices";
import type { ToastArgs } from "../platform/host/LumiskHost";
import type { ThemeData } from "../toolkit/theme";

/** What a toast needs from where it is asked: the theme in force there. */
export interface ToastContext {
  readonly theme: ThemeData;
}

/** ARGB #FF2196F3, the toasts' blue text. */
const TEXT_COLOR = 4280391411;

/** The toast request for `message`: the theme's primary colour behind it, all else fixed. */
export function toastArgs(context: ToastContext, message: string): ToastArgs {
  return {
    msg: message,
    length: "short",
    time: 1,
    gravity: "bottom",
    bgcolor: context.theme.primaryColor >>> 0,
    textcolor: TEXT_COLOR,
    fontSize: 16.0,
    webShowClose: false,
    webBgColor: "linear-gradient(to right, #00b09b, #96c93d)",
    webPosition: "right",
  };
}

/** The app's one way to tell the user an outcome: returns at once, the answer is not read. */
export const ToastUtil = {
  show(context: ToastContext, message: string, device: Pick<DeviceServices, "showToast">): void {
    void device.showToast(toastArgs(context, message)).catch(() => {
      // A toast that cannot be shown changes nothing for the user's action.
    });
  },
};
