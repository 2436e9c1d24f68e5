/**
 * What a build says about the photo services it was made for, once it is written: where it
 * sends its searches, and, when a service has no key, that its grids will stay empty and where
 * a working app comes from instead. Keys are never shown.
 */
import type { Logger, Plugin } from "vite";
import type { ServiceConfig } from "../../service-config/serviceConfig.ts";
import { SETTING_NAMES } from "../../service-config/serviceConfig.ts";

export interface NoticeLine {
  readonly level: "info" | "warn";
  readonly text: string;
}

export function serviceNotice(config: ServiceConfig): NoticeLine[] {
  const services = [
    { title: "Unsplash", url: config.unsplashBaseUrl, key: config.unsplashAccessKey },
    { title: "Pexels", url: config.pexelsBaseUrl, key: config.pexelsApiKey },
  ];
  const lines: NoticeLine[] = [
    {
      level: "info",
      text: `Built against ${services.map((s) => `${s.title} at ${s.url}`).join(" and ")}.`,
    },
  ];
  const keyless = services.filter((service) => service.key === "");
  if (keyless.length > 0) {
    const settings = keyless.map((s) =>
      s.title === "Unsplash" ? SETTING_NAMES.unsplashAccessKey : SETTING_NAMES.pexelsApiKey,
    );
    lines.push({
      level: "warn",
      text: [
        `Warning: no key for ${keyless.map((s) => s.title).join(" or ")} (${settings.join(", ")} unset), so every search there fails and its grids stay empty.`,
        "To run the app on this machine, use npm start: it builds against the local demo photo service behind the photo gateway.",
        "To deploy, give the real keys to the photo gateway and build against it (README, Deployment).",
      ].join("\n"),
    });
  }
  return lines;
}

export function serviceNoticePlugin(config: ServiceConfig): Plugin {
  let logger: Logger | undefined;
  return {
    name: "lumisk-service-notice",
    apply: "build",
    configResolved(resolved) {
      logger = resolved.logger;
    },
    // At the end, below the list of files, where it is read.
    closeBundle() {
      for (const { level, text } of serviceNotice(config)) logger?.[level](text);
    },
  };
}
