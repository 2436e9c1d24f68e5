import { describe, expect, it } from "vitest";
import { HostArgsError } from "../platform/host/hostContract";
import { describeHostConformance } from "./hostConformance";
import { agreeableAnswer, createRecordingHost, type HostCall } from "./RecordingHost";

let answeredCalls: HostCall[] = [];

describeHostConformance("the recording test host", {
  make() {
    // Assigning a new list drops the previous row's calls; without it, the refusal rows would find
    // deeds left over from the answered ones.
    answeredCalls = [];
    return createRecordingHost((call) => {
      answeredCalls.push(call);
      return agreeableAnswer(call);
    });
  },
  deeds: () => answeredCalls,
});

describe("createRecordingHost", () => {
  it("records a refused request too, and never hands it to the answer", async () => {
    const asked: HostCall[] = [];
    const host = createRecordingHost((call) => asked.push(call));
    const request = { service: "toast", method: "showToast", args: { msg: 42 } };

    await expect(host.invoke(request.service, request.method, request.args)).rejects.toBeInstanceOf(
      HostArgsError,
    );

    expect(host.calls).toEqual([request]);
    expect(asked).toEqual([]);
  });

  it("answers through the given function, an error included", async () => {
    const failure = new Error("service died");
    const host = createRecordingHost((call) => {
      if (call.method === "checkPermissionStatus") throw failure;
      return 0;
    });
    const wallpaper = { filePath: "/tmp/a.jpg", wallpaperLocation: 1 };
    await expect(host.invoke("wallpaper", "setWallpaperFromFile", wallpaper)).resolves.toBe(0);
    await expect(host.invoke("permissions", "checkPermissionStatus", 14)).rejects.toBe(failure);
  });
});
