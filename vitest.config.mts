import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// Tests only ever see the fakes: the real `electron` package tries to download its
// binary when loaded, and the error-reporting SDK loads `electron` itself.
export default defineConfig({
  resolve: {
    alias: [
      { find: /^electron$/, replacement: here("./test/fakes/electron/index.ts") },
      { find: /^electron-updater$/, replacement: here("./test/fakes/electron-updater.ts") },
      { find: /^@sentry\/electron\/main$/, replacement: here("./test/fakes/sentry.ts") },
      // The local-files bundle is loaded lazily; in tests its loader takes the source.
      { find: /^\.\/local-files\/load-local-files$/, replacement: here("./test/fakes/load-local-files.ts") },
      // The program loads the SDK lazily; its loader hands over the fake instead.
      { find: /^\.\/sentry-sdk$/, replacement: here("./test/fakes/sentry-sdk.ts") },
      // Likewise the sign-in driver's bundle, which the first sign-in call loads.
      { find: /^\.\/load-sign-in-driver$/, replacement: here("./test/fakes/load-sign-in-driver.ts") },
      // Likewise the update client, which only packaged builds load.
      { find: /^\.\/update-client$/, replacement: here("./test/fakes/update-client.ts") },
    ],
  },
  test: {
    include: ["test/**/*.test.ts"],
    globalSetup: ["test/build-bundles.ts"],
    environment: "node",
    restoreMocks: true,
    testTimeout: 15_000,
  },
});
