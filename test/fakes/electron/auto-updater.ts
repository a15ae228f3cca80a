import { EventEmitter } from "node:events";
import { app } from "./app";
import { makeEvent } from "./events";
import { currentPlatform } from "./platform";
import { FakeBaseWindow } from "./window";

/** What a feed URL serves the system updater: the update's name, as a local update server lists it. */
export const servedUpdates = new Map<string, string>();

/**
 * Electron's own autoUpdater: Squirrel (macOS, and Windows alike here); on Linux every method is
 * a silent no-op. Staging is what the test drives: it finishes at the next turn of the event loop
 * unless the test holds it, then `finishStaging` or `failStaging`.
 */
export class FakeAutoUpdater extends EventEmitter {
  /** Test controls. */
  holdStaging = false;
  feedUrl: string | undefined;
  /** The staged update's name, once staging has finished. */
  staged: string | undefined;
  /** Checks the program asked for; each one fetches the update again. */
  checks = 0;
  /** How the staged update was installed: "relaunch" by quitAndInstall, "exit" when the app quit. */
  installed: "relaunch" | "exit" | undefined;
  private staging: { name: string } | undefined;

  setFeedURL(options: { url: string; headers?: Record<string, string>; serverType?: string } | string): void {
    if (currentPlatform() === "linux") return;
    const url = typeof options === "string" ? options : options?.url;
    if (typeof url !== "string") {
      throw new TypeError("Expected options object to contain a 'url' string property in setFeedUrl call");
    }
    const serverType = typeof options === "string" ? undefined : options.serverType;
    if (serverType !== undefined && serverType !== "default" && serverType !== "json") {
      throw new TypeError("Expected serverType to be 'default' or 'json'");
    }
    if (!URL.canParse(url)) throw new TypeError("Expected 'url' to be a valid URL");
    this.feedUrl = url;
  }

  getFeedURL(): string {
    return this.feedUrl ?? "";
  }

  checkForUpdates(): void {
    if (currentPlatform() === "linux") return;
    this.checks += 1;
    // Without a feed there is no updater to ask (derived: the native call goes to nil).
    if (this.feedUrl === undefined) return;
    const name = servedUpdates.get(this.feedUrl);
    this.emit("checking-for-update");
    setImmediate(() => {
      if (name === undefined) {
        this.emit("update-not-available");
        return;
      }
      this.emit("update-available");
      this.staging = { name };
      if (!this.holdStaging) this.finishStaging();
    });
  }

  /** Quits, closing every window first, and relaunches into the staged update. */
  quitAndInstall(): void {
    if (currentPlatform() === "linux") return;
    this.emit("before-quit-for-update");
    const open = FakeBaseWindow.getAllWindows();
    if (open.length === 0) {
      setImmediate(() => this.relaunchToInstall());
      return;
    }
    let remaining = open.length;
    for (const window of open) {
      window.once("closed", () => {
        remaining -= 1;
        if (remaining > 0) return;
        this.emit("before-quit-for-update");
        setImmediate(() => this.relaunchToInstall());
      });
    }
    for (const window of open) window.close();
  }

  // --- test controls ---

  /** The system updater has fetched and staged the update. */
  finishStaging(): void {
    const staging = this.staging;
    if (!staging) return;
    this.staging = undefined;
    this.staged = staging.name;
    // Squirrel installs a staged update when the application exits.
    app.once("quit", () => {
      this.installed ??= "exit";
    });
    this.emit("update-downloaded", makeEvent(), "", staging.name, new Date(), this.feedUrl ?? "");
  }

  failStaging(message: string): void {
    if (!this.staging) return;
    this.staging = undefined;
    this.emit("error", Object.assign(new Error(message), { code: -1, domain: "SQRLUpdaterErrorDomain" }), message);
  }

  /** A staging is under way. */
  isStaging(): boolean {
    return this.staging !== undefined;
  }

  reset(): void {
    this.removeAllListeners();
    this.holdStaging = false;
    this.feedUrl = undefined;
    this.staged = undefined;
    this.checks = 0;
    this.installed = undefined;
    this.staging = undefined;
    servedUpdates.clear();
  }

  private relaunchToInstall(): void {
    if (this.staged === undefined) {
      this.emit("error", new Error("No update available, can't quit and install"));
      return;
    }
    this.installed = "relaunch";
    app.quit();
  }
}

export const autoUpdater = new FakeAutoUpdater();
