import { EventEmitter } from "node:events";
import { vi } from "vitest";
import type { FakePlatform } from "../fakes/electron/platform";
import { loadSettled } from "./page-events";
import { tempFolder } from "./temp-folder";
// Compiled while the test file loads, which no time limit bounds, so a test's limit bounds its own
// launch only: each boot after it evaluates the compiled modules afresh, in milliseconds.
import "../../src/main/program";

export interface BootOptions {
  env?: Record<string, string>;
  argv?: string[];
  platform?: FakePlatform;
  packaged?: boolean;
  /** Another instance of the program already holds the single-instance lock. */
  anotherInstance?: boolean;
  /** Whether the platform can name the per-user data folder. */
  userData?: boolean;
  /** Pages' loads wait until the test finishes them. */
  slowPages?: boolean;
  /** No network: pages of the app fail to load. */
  offline?: boolean;
  /** The regions the program serves, by id; the shipped ones when not given. */
  regions?: readonly string[];
}

/** A fresh copy of the fake platform, not yet launched, with its own per-user data folder. */
export async function freshPlatform(withUserData = true) {
  vi.resetModules();
  const electron = await import("../fakes/electron");
  const sentry = await import("../fakes/sentry");
  electron.resetFakeElectron();
  sentry.resetFakeSentry();
  const userData = tempFolder("kestrio-user-data-");
  if (withUserData) electron.app.setPath("userData", userData);
  return { electron, sentry, userData };
}

type FakeElectron = Awaited<ReturnType<typeof freshPlatform>>["electron"];
type FakePage = import("../fakes/electron/web-contents").FakeWebContents;

// The launch promise of each boot, by its platform, so that becomeReady needs only the platform.
const launches = new WeakMap<FakeElectron["app"], Promise<void>>();

/**
 * Loads a fresh copy of the program and of the fake platform, and runs the program entry as
 * Electron would when the main bundle loads. The platform is not ready until the test says so.
 */
export async function bootProgram(options: BootOptions = {}) {
  const { electron, sentry, userData } = await freshPlatform(options.userData !== false);
  if (options.platform) electron.setPlatform(options.platform);
  if (options.slowPages) electron.FakeWebContents.finishLoadsByDefault = false;
  if (options.offline) electron.network.offline = true;
  electron.app.packaged = options.packaged ?? false;
  electron.app.anotherInstanceHoldsLock = options.anotherInstance ?? false;
  const processEvents = new EventEmitter();
  const { runProgramEntry } = await import("../../src/main/program");
  const { PROD_REGION_TABLES } = await import("../../src/main/config/config");
  const { buildRegionTables } = await import("../../src/main/config/regions");
  const { topology } = await import("../../src/main/config/topology");
  const program = runProgramEntry({
    env: options.env ?? {},
    argv: options.argv ?? ["kestrio"],
    processEvents,
    regionTables: options.regions ? buildRegionTables(topology, options.regions) : PROD_REGION_TABLES,
  });
  if (program) launches.set(electron.app, program.ready);
  return { electron, sentry, userData, processEvents, program };
}

/**
 * Lets the platform finish launching and waits until the launch has run as far as it can: the ready
 * steps have run and the first pages have finished or failed their loads, but for the loads a
 * test holds (slow pages), which it finishes itself.
 */
export async function becomeReady(electron: FakeElectron): Promise<void> {
  electron.app.emitReady();
  await launches.get(electron.app);
  const pages = electron.BaseWindow.getAllWindows().flatMap((window) =>
    (window.contentView.children as { webContents?: FakePage }[]).flatMap((view) => view.webContents ?? []),
  );
  await Promise.all(
    pages.filter((page) => page.isLoading() && page.finishLoadsAutomatically).map((page) => loadSettled(page)),
  );
}
