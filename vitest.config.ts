import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import type { ServiceConfig } from "./src/api/serviceConfig";

const testServiceConfig: ServiceConfig = {
  unsplashBaseUrl: "http://127.0.0.1:9",
  unsplashAccessKey: "test-unsplash-key",
  pexelsBaseUrl: "http://127.0.0.1:9",
  pexelsApiKey: "test-pexels-key",
};

export default defineConfig({
  plugins: [react()],
  define: { __LUMISK_SERVICE_CONFIG__: JSON.stringify(testServiceConfig) },
  test: {
    environment: "jsdom",
    include: [
      "src/**/*.test.{ts,tsx}",
      "simulator/**/*.test.{ts,tsx}",
      "demo-service/**/*.test.ts",
      "gateway/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    setupFiles: ["src/test/setup.ts"],
    restoreMocks: true,
  },
});
