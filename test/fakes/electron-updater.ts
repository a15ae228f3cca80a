// A model of electron-updater 6.8's `autoUpdater` (NSIS on Windows, the Squirrel.Mac bridge on
// macOS, on Linux the deb updater when resources/package-type says "deb", else AppImage) over a
// release feed that the tests script. Tests alias
// `electron-updater` to this module; the program's lazy loader hands out `accessAutoUpdater()`.
import { EventEmitter } from "node:events";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { eq, gt, lt, prerelease, valid } from "semver";
import { app, autoUpdater as systemUpdater } from "./electron";
import { servedUpdates } from "./electron/auto-updater";
import { currentPlatform } from "./electron/platform";

export class CancellationError extends Error {
  constructor() {
    super("cancelled");
    this.name = "CancellationError";
  }
}

export class CancellationToken {
  private wasCancelled = false;
  private readonly handlers = new Set<() => void>();
  get cancelled(): boolean {
    return this.wasCancelled;
  }
  cancel(): void {
    if (this.wasCancelled) return;
    this.wasCancelled = true;
    for (const handler of [...this.handlers]) handler();
    this.handlers.clear();
  }
  /** Runs `handler` once on cancellation; the answer stops listening. */
  onCancel(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
}

export interface UpdateInfo {
  readonly version: string;
  readonly files: readonly { url: string; sha512: string; size: number }[];
  readonly path: string;
  readonly sha512: string;
  readonly releaseDate: string;
}

type Flavour = "nsis" | "mac" | "appimage" | "deb";

function updateInfo(version: string): UpdateInfo {
  const file = `kestrio-${version}.bin`;
  return {
    version,
    files: [{ url: file, sha512: `sha-${version}`, size: 1000 }],
    path: file,
    sha512: `sha-${version}`,
    releaseDate: "2026-01-01T00:00:00.000Z",
  };
}

function codedError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

interface RunningDownload {
  readonly info: UpdateInfo;
  readonly token: CancellationToken;
  readonly withProgress: boolean;
  finish(): void;
  fail(error: Error): void;
}

/**
 * The release server and the network between: what the latest release is, whether it can be
 * reached, and when answers and downloads arrive. Answers read the feed when they arrive.
 */
export class ReleaseFeed {
  /** The latest release; by default the running version, so nothing is newer. */
  latest: string | undefined;
  /** While set, every answer fails with this error (the feed can't be reached). */
  failure: string | undefined;
  /** While true, checks wait for `answerChecks()`; otherwise they are answered at the next turn. */
  holdAnswers = false;
  /** While true, downloads wait for `finishDownload()`; otherwise they finish at the next turn. */
  holdDownloads = false;
  /** While set, the installer can't be started. */
  installerFailure: string | undefined;
  /** NSIS installers whose start failed after the client had answered that they started. */
  failedStarts = 0;
  /** The installers started: their version, whether silent, and whether the new version runs after. */
  readonly installs: { version: string; silent: boolean; runAfter: boolean }[] = [];
  /** Every check that reached the feed. */
  asked = 0;
  /** deb: how the user answers the system's password prompt (pkexec) the installation raises. */
  passwordAnswer: "granted" | "cancelled" = "granted";
  /** deb: how often that prompt showed. */
  passwordPrompts = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly askWatchers = new Set<() => void>();
  download: RunningDownload | undefined;

  /** Until `count` checks in all have reached the feed: at once if they have. */
  untilAsked(count: number): Promise<void> {
    return new Promise((resolve) => {
      const watcher = () => {
        if (this.asked < count) return;
        this.askWatchers.delete(watcher);
        resolve();
      };
      this.askWatchers.add(watcher);
      watcher();
    });
  }

  publish(version: string): void {
    this.latest = version;
  }

  /** Answers the checks that wait, with what the feed holds now. */
  answerChecks(): void {
    for (const answer of this.waiting.splice(0)) answer();
  }

  waitingChecks(): number {
    return this.waiting.length;
  }

  /** The running download's progress, as the client reports it. */
  reportProgress(percent: number): void {
    // Reported only when a listener existed as the download started.
    if (!this.download?.withProgress) return;
    updaterInstance?.emit("download-progress", {
      percent,
      total: 1000,
      transferred: percent * 10,
      delta: 10,
      bytesPerSecond: 1000,
    });
  }

  finishDownload(): void {
    this.download?.finish();
  }

  failDownload(message: string): void {
    this.download?.fail(new Error(message));
  }

  reset(): void {
    this.latest = undefined;
    this.failure = undefined;
    this.holdAnswers = false;
    this.holdDownloads = false;
    this.installerFailure = undefined;
    this.installs.length = 0;
    this.failedStarts = 0;
    this.asked = 0;
    this.passwordAnswer = "granted";
    this.passwordPrompts = 0;
    this.waiting.length = 0;
    this.askWatchers.clear();
    this.download = undefined;
  }

  /** The feed's answer to one check: the latest release's information. */
  answer(): Promise<UpdateInfo> {
    this.asked += 1;
    for (const watcher of [...this.askWatchers]) watcher();
    return new Promise((resolve, reject) => {
      const answer = () => {
        if (this.failure !== undefined) reject(new Error(this.failure));
        else resolve(updateInfo(this.latest ?? app.getVersion()));
      };
      if (this.holdAnswers) this.waiting.push(answer);
      else setImmediate(answer);
    });
  }
}

export const releaseFeed = new ReleaseFeed();

/** The log the client writes; its own error listener writes here too. */
export const updaterLog: string[] = [];

export class FakeAppUpdater extends EventEmitter {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  autoRunAppAfterInstall = true;
  allowDowngrade = false;
  allowPrerelease: boolean;
  forceDevUpdateConfig = false;
  readonly currentVersion: string;
  readonly flavour: Flavour;
  private checkPromise: Promise<unknown> | null = null;
  private downloadPromise: Promise<string[]> | null = null;
  private found: UpdateInfo | null = null;
  private downloaded: UpdateInfo | null = null;
  private quitAndInstallCalled = false;
  private quitHandlerAdded = false;
  private squirrelDownloadedUpdate = false;

  constructor(flavour: Flavour) {
    super();
    const version = app.getVersion();
    if (valid(version) === null)
      throw codedError("App version is not a valid semver version", "ERR_UPDATER_INVALID_VERSION");
    this.currentVersion = version;
    this.allowPrerelease = prerelease(version) !== null;
    this.flavour = flavour;
    // The client always logs its errors, so an error report never crashes the process.
    this.on("error", (error: Error) => updaterLog.push(`Error: ${error.message}`));
    if (flavour === "mac") {
      systemUpdater.on("error", (error: Error) => this.emit("error", error));
      systemUpdater.on("update-downloaded", () => {
        this.squirrelDownloadedUpdate = true;
      });
    }
  }

  isUpdaterActive(): boolean {
    // Only the AppImage updater needs to run as an AppImage.
    if (this.flavour === "appimage" && process.env.APPIMAGE === undefined && !this.forceDevUpdateConfig) return false;
    return app.isPackaged || this.forceDevUpdateConfig;
  }

  checkForUpdates(): Promise<unknown> {
    if (!this.isUpdaterActive()) {
      updaterLog.push("Skip checkForUpdates because application is not packed and dev update config is not forced");
      return Promise.resolve(null);
    }
    if (this.checkPromise) return this.checkPromise;
    const check = this.doCheckForUpdates().then(
      (result) => {
        this.checkPromise = null;
        return result;
      },
      (error: Error) => {
        this.checkPromise = null;
        this.emit("error", error, `Cannot check for updates: ${(error.stack ?? error).toString()}`);
        throw error;
      },
    );
    this.checkPromise = check;
    return check;
  }

  downloadUpdate(token = new CancellationToken()): Promise<string[]> {
    const info = this.found;
    if (!info) {
      const error = new Error("Please check update first");
      this.dispatchError(error);
      return Promise.reject(error);
    }
    if (this.downloadPromise) return this.downloadPromise;
    const download = this.executeDownload(info, token)
      .catch((error: Error) => {
        if (!(error instanceof CancellationError)) this.dispatchError(error);
        throw error;
      })
      .finally(() => {
        this.downloadPromise = null;
      });
    this.downloadPromise = download;
    return download;
  }

  quitAndInstall(isSilent = false, isForceRunAfter = false): void {
    if (this.flavour === "mac") {
      this.macQuitAndInstall();
      return;
    }
    // Not silent: the run-after flag is ignored and autoRunAppAfterInstall decides.
    if (this.install(isSilent, isSilent ? isForceRunAfter : this.autoRunAppAfterInstall)) {
      setImmediate(() => {
        systemUpdater.emit("before-quit-for-update");
        app.quit();
      });
    } else {
      this.quitAndInstallCalled = false;
    }
  }

  private async doCheckForUpdates() {
    await app.whenReady();
    this.emit("checking-for-update");
    const info = await releaseFeed.answer();
    if (!(await this.isUpdateAvailable(info))) {
      this.emit("update-not-available", info);
      return { isUpdateAvailable: false, versionInfo: info, updateInfo: info };
    }
    this.found = info;
    this.emit("update-available", info);
    const cancellationToken = new CancellationToken();
    return {
      isUpdateAvailable: true,
      versionInfo: info,
      updateInfo: info,
      cancellationToken,
      downloadPromise: this.autoDownload ? this.downloadUpdate(cancellationToken) : null,
    };
  }

  private async isUpdateAvailable(info: UpdateInfo): Promise<boolean> {
    if (valid(info.version) === null) {
      throw codedError(
        `This file could not be downloaded, or the latest version (from update server) does not have a valid semver version: "${info.version}"`,
        "ERR_UPDATER_INVALID_VERSION",
      );
    }
    if (eq(info.version, this.currentVersion)) return false;
    if (gt(info.version, this.currentVersion)) return true;
    return this.allowDowngrade && lt(info.version, this.currentVersion);
  }

  private executeDownload(info: UpdateInfo, token: CancellationToken): Promise<string[]> {
    if (token.cancelled) {
      this.emit("update-cancelled", info);
      return Promise.reject(new CancellationError());
    }
    // A valid file already downloaded for this version is used as it stands.
    if (this.downloaded?.version === info.version) return this.done(info);
    const withProgress = this.listenerCount("download-progress") > 0;
    return new Promise<void>((resolve, reject) => {
      const stop = token.onCancel(() => {
        releaseFeed.download = undefined;
        this.emit("update-cancelled", info);
        reject(new CancellationError());
      });
      const running: RunningDownload = {
        info,
        token,
        withProgress,
        finish: () => {
          stop();
          releaseFeed.download = undefined;
          resolve();
        },
        fail: (error) => {
          stop();
          releaseFeed.download = undefined;
          reject(error);
        },
      };
      releaseFeed.download = running;
      if (!releaseFeed.holdDownloads) setImmediate(() => running.finish());
    }).then(() => this.done(info));
  }

  private done(info: UpdateInfo): Promise<string[]> {
    this.downloaded = info;
    const downloadedFile = `/tmp/kestrio-updater/pending/${info.path}`;
    if (this.flavour !== "mac") {
      this.emit("update-downloaded", { ...info, downloadedFile });
      this.addQuitHandler();
      return Promise.resolve([downloadedFile]);
    }
    // The local server that hands the file to Squirrel.Mac is listening: it is reported ready
    // before Squirrel has fetched it.
    const url = "http://127.0.0.1:41234";
    servedUpdates.set(url, info.version);
    systemUpdater.setFeedURL({ url, headers: { "Cache-Control": "no-cache" } });
    this.emit("update-downloaded", { ...info, downloadedFile });
    if (!this.autoInstallOnAppQuit) return Promise.resolve([]);
    return new Promise((resolve, reject) => {
      systemUpdater.once("error", reject);
      systemUpdater.once("update-downloaded", () => {
        systemUpdater.removeListener("error", reject);
        resolve([]);
      });
      systemUpdater.checkForUpdates();
    });
  }

  private install(isSilent: boolean, isForceRunAfter: boolean): boolean {
    if (this.quitAndInstallCalled) {
      updaterLog.push("install call ignored: quitAndInstallCalled is set to true");
      return false;
    }
    if (!this.downloaded) {
      this.dispatchError(new Error("No update filepath provided, can't quit and install"));
      return false;
    }
    this.quitAndInstallCalled = true;
    const failure = releaseFeed.installerFailure;
    // NsisUpdater.doInstall spawns the installer and answers true before its start is known: a
    // failed spawn reaches spawnLog's catch a moment later, and quitAndInstallCalled stays set.
    if (failure !== undefined && this.flavour === "nsis") {
      process.nextTick(() => this.dispatchError(new Error(failure)));
      releaseFeed.failedStarts += 1;
      return true;
    }
    // The AppImage and deb updaters install synchronously: their failure is known in the call.
    if (failure !== undefined) {
      this.dispatchError(new Error(failure));
      return false;
    }
    if (this.flavour === "deb" && !this.installPackage()) return false;
    releaseFeed.installs.push({ version: this.downloaded.version, silent: isSilent, runAfter: isForceRunAfter });
    // The deb updater starts the new version itself; the others' installers do.
    if (this.flavour === "deb" && isForceRunAfter) app.relaunch();
    return true;
  }

  /**
   * DebUpdater.installWithCommandRunner: `dpkg -i` through pkexec, and when that fails `apt-get
   * install -f` through pkexec again; each run asks for the password, synchronously.
   */
  private installPackage(): boolean {
    for (let run = 0; run < 2; run++) {
      releaseFeed.passwordPrompts += 1;
      if (releaseFeed.passwordAnswer === "granted") return true;
    }
    // pkexec exits with 126 when its prompt is dismissed.
    this.dispatchError(new Error("Command pkexec exited with code 126"));
    return false;
  }

  private addQuitHandler(): void {
    if (this.quitHandlerAdded || !this.autoInstallOnAppQuit) return;
    this.quitHandlerAdded = true;
    app.once("quit", (_event: unknown, exitCode: number) => {
      if (this.quitAndInstallCalled || !this.autoInstallOnAppQuit || exitCode !== 0) return;
      this.install(true, false);
    });
  }

  private macQuitAndInstall(): void {
    const handleUpdateDownloaded = () => {
      if (this.autoRunAppAfterInstall) systemUpdater.quitAndInstall();
      else app.quit();
    };
    if (this.squirrelDownloadedUpdate) {
      handleUpdateDownloaded();
      return;
    }
    systemUpdater.on("update-downloaded", handleUpdateDownloaded);
    if (!this.autoInstallOnAppQuit) systemUpdater.checkForUpdates();
  }

  private dispatchError(error: Error): void {
    this.emit("error", error, (error.stack ?? error).toString());
  }
}

let updaterInstance: FakeAppUpdater | undefined;

/** Linux: the package format electron-builder wrote into the resources folder, if any. */
function linuxFlavour(): Flavour {
  const identity = join((process as { resourcesPath?: string }).resourcesPath ?? "", "package-type");
  if (!existsSync(identity)) return "appimage";
  const type = readFileSync(identity, "utf8").trim();
  if (type === "rpm" || type === "pacman") throw new Error(`the fake has no ${type} updater`);
  return type === "deb" ? "deb" : "appimage";
}

/** The module's `autoUpdater`: its platform class is chosen when it is first accessed. */
export function accessAutoUpdater(): FakeAppUpdater {
  if (!updaterInstance) {
    const platform = currentPlatform();
    updaterInstance = new FakeAppUpdater(
      platform === "win32" ? "nsis" : platform === "darwin" ? "mac" : linuxFlavour(),
    );
  }
  return updaterInstance;
}

/** The client, when the program has touched it. */
export function loadedAutoUpdater(): FakeAppUpdater | undefined {
  return updaterInstance;
}

export function resetFakeUpdater(): void {
  updaterInstance?.removeAllListeners();
  updaterInstance = undefined;
  releaseFeed.reset();
  updaterLog.length = 0;
}
