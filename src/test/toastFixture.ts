import type { ToastArgs } from "../platform/host/LumiskHost";

/** The toast request the app sends after a wallpaper is set: every key with its fixed value. */
export const wallpaperSetToast: ToastArgs = {
  msg: "更换壁纸成功！~",
  length: "short",
  time: 1,
  gravity: "bottom",
  bgcolor: 4294967295,
  textcolor: 4280391411,
  fontSize: 16.0,
  webShowClose: false,
  webBgColor: "linear-gradient(to right, #00b09b, #96c93d)",
  webPosition: "right",
};
