import type { ServiceConfig } from "./serviceConfig";

declare const __LUMISK_SERVICE_CONFIG__: ServiceConfig;

/** The settings this build was made with (validated by `parseServiceConfig` at build time). */
export const serviceConfig: ServiceConfig = __LUMISK_SERVICE_CONFIG__;
