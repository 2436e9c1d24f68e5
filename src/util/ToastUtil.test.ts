/*
 * Sends one toast through device services built on a recording host and compares the recorded call
 * with a shared fixture, which is the same for both themes.
 */
import { describe, expect, it } from "vitest";
import { createDeviceServices } from "../platform/host/DeviceServices";
import { MemoryTempDirectory } from "../test/MemoryTempDirectory";
import { createRecordingHost } from "../test/RecordingHost";
import { buildTheme } from "../test/theme";
import { wallpaperSetToast } from "../test/toastFixture";
import { ToastUtil } from "./ToastUtil";

describe("ToastUtil.show", () => {
  it.each(["light", "dark"] as const)(
    "sends blue on white in the %s theme, message unchanged",
    async (brightness) => {
      const host = createRecordingHost(() => true);
      const services = createDeviceServices({
        findHost: () => host,
        tmp: new MemoryTempDirectory(),
      });
      ToastUtil.show({ theme: buildTheme(brightness) }, "更换壁纸成功！~", services);
      // show returns nothing to await, so one microtask turn passes before the calls are read.
      await Promise.resolve();
      // Comparing the whole list also catches a second toast.
      expect(host.calls).toEqual([
        {
          service: "toast",
          method: "showToast",
          args: wallpaperSetToast,
        },
      ]);
    },
  );
});
