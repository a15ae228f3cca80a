import { mkdirSync, symlinkSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BackendHttpError } from "../../../../src/main/local-files/backend/backend-errors";
import { installLocalFilesBridge } from "../../../../src/main/local-files/install/install-local-files";
import { pageFailureCode } from "../../../../src/main/local-files/install/local-files-requests";
import { LocalFileStore } from "../../../../src/main/local-files/store/local-file-store";
import { DESKTOP_MESSAGE_CHANNEL, LocalFileAccessChannel, LocalFilesChannel } from "../../../../src/shared/channels";
import {
  app,
  dialog,
  type FakeWebContents,
  invoke,
  ipcMain,
  resetFakeElectron,
  safeStorage,
  session,
  setPlatform,
} from "../../../fakes/electron";
import { APP_URL, appPages, fromPage } from "../../../helpers/app-pages";
import { tempFolder } from "../../../helpers/temp-folder";
import { refreshPayload, SESSION, token, USER } from "../account-fixture";
import { identity, listenToStandIns, misbehave, STAND_IN_HELPER, scratch } from "../helper-fixture";

const UNTRUSTED = "Untrusted local file request";
const REGION_APP = "https://app.eu.kestrio.com";
/**
 * The key of this account's state in the store: region, user and session joined by colons. It has
 * to equal the scope the bridge works out from the sign-in, or `store()` below would edit and read
 * another account's entry.
 */
const SCOPE = `eu:${USER}:${SESSION}`;
const AGENT = "aaaaaaaa-1111-4222-8333-444444444444";
const WORKSPACE = "bbbbbbbb-1111-4222-8333-444444444444";
const FOLDER = "cccccccc-1111-4222-8333-444444444444";

/**
 * The order counts, as toEqual compares this list with the handled channels position by position.
 * The refusal test loops over the same list, so a channel added here is tested for refusal too.
 */
const LOCAL_FILES_CHANNELS = [
  ...Object.values(LocalFileAccessChannel),
  DESKTOP_MESSAGE_CHANNEL,
  LocalFilesChannel.snapshot,
  LocalFilesChannel.addFolder,
  LocalFilesChannel.removeFolder,
  LocalFilesChannel.subfolder,
  LocalFilesChannel.grant,
  LocalFilesChannel.revoke,
  LocalFilesChannel.setPaused,
  LocalFilesChannel.retry,
];

let area: { root: string; remove: () => void };
/**
 * Filled by `install`. A test that calls stop itself has it called again in the teardown, so
 * stopping twice must do no harm.
 */
let stops: (() => void)[];

beforeEach(() => {
  resetFakeElectron();
  app.emitReady();
  area = scratch();
  stops = [];
  const appPath = join(area.root, "app");
  mkdirSync(join(appPath, "build"), { recursive: true });
  // The bridge starts its helper from this place under the app folder; without the link the test
  // that waits for a helper's start report would never hear one.
  symlinkSync(STAND_IN_HELPER, join(appPath, "build", "local-file-operations"));
  app.appPath = appPath;
  app.setPath("userData", join(area.root, "data"));
});

afterEach(() => {
  for (const stop of stops) stop();
  resetFakeElectron();
  area.remove();
});

async function signIn(): Promise<void> {
  // This cookie is the whole sign-in: the snapshot test does nothing else and gets USER back.
  await session.defaultSession.cookies.set({
    url: "https://auth.eu.kestrio.com/api/v1/login/refresh",
    name: "refresh_token",
    value: token(refreshPayload()),
    secure: true,
    httpOnly: true,
  });
}

async function install(origins: readonly string[] = [APP_URL]) {
  const pages = await appPages();
  const stop = await installLocalFilesBridge({
    // Reads the active tab at each call, so a change of tab after the install is seen.
    activeContents: () => pages.window.active as unknown as FakeWebContents | undefined,
    currentAppUrl: () => REGION_APP,
    trustedAppOrigins: origins,
  });
  stops.push(stop);
  const request = (channel: string, ...args: unknown[]) => invoke(channel, fromPage(pages.active), ...args);
  return { pages, stop, request };
}

/**
 * A second store on the bridge's own state file, under the userData folder set in beforeEach.
 * Tests use it to spoil or inspect what the bridge keeps.
 */
const store = () => new LocalFileStore(join(area.root, "data", "local-files", "state.json"));

describe("the install", () => {
  it.each(["linux", "win32"] as const)("does nothing on %s", async (platform) => {
    setPlatform(platform);
    const { stop, request } = await install();
    // Off macOS there is no handler at all, so a request rejects instead of resolving to an `ok:
    // false` answer.
    expect(ipcMain.handledChannels()).toEqual([]);
    await expect(request(LocalFileAccessChannel.snapshot)).rejects.toThrow("No handler registered");
    expect(() => stop()).not.toThrow();
  });

  it("on macOS answers the fifteen local-files requests until it is stopped", async () => {
    setPlatform("darwin");
    await signIn();
    const { stop, request } = await install();
    expect(ipcMain.handledChannels()).toEqual(LOCAL_FILES_CHANNELS);
    expect(await request(LocalFileAccessChannel.snapshot)).toEqual({
      ok: true,
      value: expect.objectContaining({ userId: USER, paused: false, connected: false, folders: [] }),
    });
    stop();
    expect(ipcMain.handledChannels()).toEqual([]);
  });

  it("kills at stop a helper program still at work, whose request then fails", async () => {
    setPlatform("darwin");
    await signIn();
    const chosen = join(area.root, "stubborn");
    mkdirSync(chosen);
    const folder = await identity(chosen);
    const reports = await listenToStandIns(folder.path);
    // The script must be in the folder before the request starts the helper. `hang` keeps it at
    // work and `ignoreTerm` makes SIGTERM too little, so it takes a SIGKILL to end it.
    misbehave(folder, { hang: true, ignoreTerm: true });
    dialog.scriptPicks([chosen]);
    const { stop, request } = await install();
    const answer = request(LocalFileAccessChannel.addFolder);
    // Without this wait, stop could come before the helper runs, and the test would no longer show
    // that a running one is killed.
    await reports.until("helper", "started");
    stop();
    expect(await answer).toEqual({ ok: false, message: "operation_failed" });
    // The kill is signalled at stop; the helper's end is its report connection closing.
    await reports.until("helper", "gone");
  });
});

describe("requests from elsewhere than the active tab's top frame", () => {
  // Each case holds a function, because the pages don't exist yet when the table is built.
  it.each([
    ["an inactive tab", (pages: Awaited<ReturnType<typeof appPages>>) => fromPage(pages.inactive)],
    [
      "a sub-frame of the active tab",
      (pages: Awaited<ReturnType<typeof appPages>>) => ({
        sender: pages.active,
        senderFrame: pages.active.createSubFrame(`${APP_URL}/embedded`),
      }),
    ],
  ])("from %s fail with the refusal and run nothing", async (_name, origin) => {
    setPlatform("darwin");
    await signIn();
    const { pages } = await install();
    // With a pick lined up, an addFolder that got past the refusal would open a dialog, which the
    // empty `openDialogs` below rules out.
    dialog.scriptPicks([area.root]);
    for (const channel of LOCAL_FILES_CHANNELS) {
      expect(await invoke(channel, origin(pages))).toEqual({ ok: false, message: UNTRUSTED });
    }
    expect(dialog.openDialogs).toEqual([]);
  });

  it("from the active tab on an origin that is not trusted fail with the refusal", async () => {
    setPlatform("darwin");
    const { request } = await install(["https://app.eu.kestrio.com"]);
    expect(await request(LocalFileAccessChannel.addFolder)).toEqual({ ok: false, message: UNTRUSTED });
    expect(dialog.openDialogs).toEqual([]);
  });

  // Each address resembles APP_URL but has another origin: the app's host as user information
  // before the @, a longer host name, a digit added to the port, and another port on the same
  // host. A test by prefix or by host name alone would let some of them in.
  it.each([
    `${APP_URL}@evil.example/w/acme`,
    "http://evillocalhost:5273/w/acme",
    `${APP_URL}0/w/acme`,
    "http://localhost:8443/w/acme",
  ])("from the active tab at a look-alike of the app's origin, %s, fail with the refusal", async (url) => {
    setPlatform("darwin");
    await signIn();
    const { pages, request } = await install();
    // The tab moves after the install, so its origin has to be judged at the request.
    await pages.active.loadURL(url);
    dialog.scriptPicks([area.root]);
    expect(await request(LocalFileAccessChannel.addFolder)).toEqual({ ok: false, message: UNTRUSTED });
    expect(dialog.openDialogs).toEqual([]);
  });
});

describe("failures at the page boundary", () => {
  // The cases fix the form of a code that may pass: lower-case letters and underscores, not empty,
  // at most 80 characters. Eighty letters pass and 81 do not.
  it.each([
    ["folder_changed", "folder_changed"],
    ["a".repeat(80), "a".repeat(80)],
    ["a".repeat(81), "local_files_unavailable"],
    ["Folder_changed", "local_files_unavailable"],
    ["folder changed", "local_files_unavailable"],
    ["folder-changed", "local_files_unavailable"],
    ["folder2", "local_files_unavailable"],
    ["", "local_files_unavailable"],
  ])("an error %j reaches the page as %j", (message, code) => {
    expect(pageFailureCode(new Error(message))).toBe(code);
  });

  // A valid code is not enough: "folder_changed" as a bare text or on a plain object is reduced,
  // as it doesn't come as the message of an Error.
  it.each([
    ["an HTTP error of the backend", new BackendHttpError(500, "GET", "/api/v1/desktop-files/activity")],
    ["a thrown text", "folder_changed"],
    ["nothing", undefined],
    ["an object with a message", { message: "folder_changed" }],
  ])("%s reaches the page as local_files_unavailable", (_name, thrown) => {
    expect(pageFailureCode(thrown)).toBe("local_files_unavailable");
  });

  it("passes codes on and reduces the storage's own error", async () => {
    setPlatform("darwin");
    await signIn();
    const { request } = await install();
    expect(await request(LocalFileAccessChannel.snapshot, "agent")).toEqual({
      ok: false,
      message: "invalid_selection",
    });
    // The three ids are well formed, which leaves the mode "all" as the thing to refuse.
    expect(await request(LocalFileAccessChannel.grant, WORKSPACE, AGENT, FOLDER, "all")).toEqual({
      ok: false,
      message: "invalid_permission",
    });
    // Puts bytes that were never sealed where the device secret belongs, so opening it fails with
    // the storage's own error, whose text must not reach the page.
    await store().update(SCOPE, (state) => {
      state.encryptedSecret = Buffer.from("not sealed").toString("base64");
    });
    expect(await request(DESKTOP_MESSAGE_CHANNEL, AGENT, WORKSPACE, {})).toEqual({
      ok: false,
      message: "local_files_unavailable",
    });
  });
});

describe("secure storage", () => {
  it("unavailable: the first folder request picks and tests the folder, then fails before any registration", async () => {
    setPlatform("darwin");
    await signIn();
    safeStorage.systemAvailable = false;
    const chosen = tempFolder("kestrio-pick-");
    dialog.scriptPicks([chosen]);
    const { request } = await install();
    expect(await request(LocalFileAccessChannel.addFolder)).toEqual({
      ok: false,
      message: "secure_storage_unavailable",
    });
    // One dialog shows that the request failed after the pick and not at its start.
    expect(dialog.openDialogs).toHaveLength(1);
    // Nothing of a registration was begun: not even the installation id.
    expect((await store().read(SCOPE)).installationId).toBeUndefined();
  });
});
