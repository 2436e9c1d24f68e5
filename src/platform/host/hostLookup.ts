/**
 * Finding the host that serves a device request, and what it tells about the device.
 */
import { getBrowserHost } from "./BrowserHost";
import type { LumiskHost } from "./LumiskHost";

export type DeviceOs = NonNullable<LumiskHost["os"]>;

export interface DeviceInfo {
  os: DeviceOs;
  /** The device's preferred locales, most preferred first. */
  locales: readonly string[];
}

/**
 * The host in force now: the window's own `lumiskHost`, else the same-origin parent frame's
 * (the device simulator), else the built-in browser host. A cross-origin parent cannot be read
 * and is passed over.
 */
export function findLumiskHost(
  win: Window = window,
  fallback: () => LumiskHost = getBrowserHost,
): LumiskHost {
  const own = win.lumiskHost;
  if (isHost(own)) return own;
  try {
    if (win.parent && win.parent !== win) {
      const parents = win.parent.lumiskHost;
      if (isHost(parents)) return parents;
    }
  } catch {
    // A parent of another origin: its properties are not ours to read.
  }
  return fallback();
}

/** The host's `os` and `locales` where it gives them, else what the browser tells. */
export function getDeviceInfo(
  host: LumiskHost = findLumiskHost(),
  nav: Navigator = navigator,
): DeviceInfo {
  return {
    os: host.os ?? osFromUserAgent(nav.userAgent),
    locales: host.locales ?? browserLocales(nav),
  };
}

/** The system named by a user agent text: iOS for iPhone, iPad and iPod, else Android, else web. */
export function osFromUserAgent(userAgent: string): DeviceOs {
  if (/iPhone|iPad|iPod/.test(userAgent)) return "ios";
  if (/Android/i.test(userAgent)) return "android";
  return "web";
}

function browserLocales(nav: Navigator): readonly string[] {
  if (nav.languages && nav.languages.length > 0) return nav.languages;
  return nav.language ? [nav.language] : [];
}

function isHost(value: unknown): value is LumiskHost {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { invoke?: unknown }).invoke === "function"
  );
}
