import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { vi } from "vitest";
import type { UpdateState } from "../../../src/shared/update-state";
import type { FakePlatform } from "../../fakes/electron/platform";
import { freshPlatform } from "../../helpers/program";
import { tempFolder } from "../../helpers/temp-folder";

export interface UpdaterOptions {
  platform?: FakePlatform;
  packaged?: boolean;
  /** The release the feed lists at start; by default nothing newer than the running 0.1.0. */
  latest?: string;
  /** Fake timers and Date; off where a browser shares the process. */
  fakeClock?: boolean;
  /** Linux: installed from a deb package (resources/package-type), else run as an AppImage. */
  linuxPackage?: "deb";
}

/** Until the platform's quit has gone through: at once if it has, else at the app's quit event. */
export function untilQuit(app: { readonly runState: string; once(name: "quit", listener: () => void): unknown }) {
  return new Promise<void>((resolve) => {
    if (app.runState === "quit") resolve();
    else app.once("quit", () => resolve());
  });
}

/**
 * A fresh updater on a fresh fake platform that is ready, by default with fake clocks (timers and
 * Date; the fakes' network turns stay real). `states` holds every state the listener was given.
 */
export async function loadUpdater(options: UpdaterOptions = {}) {
  const platform = options.platform ?? "linux";
  if (options.fakeClock !== false) {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(new Date("2026-03-01T10:00:00.000Z"));
  }
  const { electron } = await freshPlatform();
  electron.setPlatform(platform);
  if (options.linuxPackage) {
    const resources = tempFolder("kestrio-resources-");
    writeFileSync(join(resources, "package-type"), options.linuxPackage);
    electron.app.useResourcesFolder(resources);
  } else if (platform === "linux") {
    // An AppImage updates itself only when it runs as one.
    vi.stubEnv("APPIMAGE", "/opt/kestrio/kestrio.AppImage");
  }
  electron.app.packaged = options.packaged ?? true;
  electron.app.emitReady();
  const fakeUpdater = await import("../../fakes/electron-updater");
  fakeUpdater.resetFakeUpdater();
  if (options.latest) fakeUpdater.releaseFeed.publish(options.latest);
  // The feature as the program makes it.
  const updater = (await import("../../../src/main/updates/updater")).createUpdater();
  const states: UpdateState[] = [];
  const watchers = new Set<(state: UpdateState) => void>();
  /** Starts the updater; `also` hears each state first, as a feature listening to it would. */
  const start = (also?: (state: UpdateState) => void) =>
    updater.start((state) => {
      also?.(state);
      states.push(state);
      for (const watcher of [...watchers]) watcher(state);
    });
  /** Until the state holds `expected`'s fields: at once if it does now, else at the change that does. */
  const untilState = (expected: Partial<UpdateState>): Promise<UpdateState> =>
    new Promise((resolve) => {
      const matches = (state: UpdateState) =>
        Object.entries(expected).every(([key, value]) => state[key as keyof UpdateState] === value);
      if (matches(updater.state())) {
        resolve(updater.state());
        return;
      }
      const watcher = (state: UpdateState) => {
        if (!matches(state)) return;
        watchers.delete(watcher);
        resolve(state);
      };
      watchers.add(watcher);
    });
  return {
    electron,
    feed: fakeUpdater.releaseFeed,
    /** The update client, once the program has loaded it. */
    client: fakeUpdater.loadedAutoUpdater,
    updater,
    states,
    state: updater.state,
    start,
    untilState,
    /** Until the running check, if any, has ended, however it ended. */
    untilCheckEnds: updater.untilCheckEnds,
  };
}

export type LoadedUpdater = Awaited<ReturnType<typeof loadUpdater>>;

/** Started and settled with `version` downloaded and ready. */
export async function readyUpdater(options: UpdaterOptions & { version?: string } = {}): Promise<LoadedUpdater> {
  const loaded = await loadUpdater({ ...options, latest: options.version ?? "0.2.0" });
  loaded.start();
  await loaded.untilCheckEnds();
  if (loaded.state().status !== "ready") throw new Error(`not ready: ${JSON.stringify(loaded.state())}`);
  return loaded;
}

/** Settles a promise's outcome into a value, so a test can look at it without awaiting forever. */
export function outcomeOf(promise: Promise<unknown>): { readonly value: "pending" | "done" | Error } {
  const outcome: { value: "pending" | "done" | Error } = { value: "pending" };
  promise.then(
    () => {
      outcome.value = "done";
    },
    (error: Error) => {
      outcome.value = error;
    },
  );
  return outcome;
}
