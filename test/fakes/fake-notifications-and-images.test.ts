/*
 * Runs the fake Electron's notifications, images and badge through the calls an app would make,
 * and compares what each platform reports. Readiness, the platform, the notifications made and the
 * launcher flag are module state, so a test sets what it needs before it creates anything, and the
 * hook after each test resets the fake. Event tests attach their listeners first, then act, and
 * check the list both right after the call and after a turn of the event loop, which separates
 * events sent during a call from those sent later.
 */
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { app, BaseWindow, Notification, nativeImage, resetFakeElectron, setPlatform } from "./electron";

// Pins the fake's notifications, images and badge as Electron 45 has them: docs/api/notification.md,
// native-image.md and app.md (setBadgeCount), with shell/browser/browser_linux.cc and browser_win.cc.
afterEach(() => resetFakeElectron());

/**
 * Resolved from the working directory, so the tests must run from the folder that holds build/ and
 * package.json.
 */
const BADGE = join(process.cwd(), "build", "badges", "badge-3.png");

describe("fake Notification (docs/api/notification.md; shell/browser/api/electron_api_notification.cc)", () => {
  it("cannot be made before the app is ready", () => {
    // The constructor itself refuses, before any show(): this test is the one here that makes a
    // notification without emitReady().
    expect(() => new Notification({ title: "x" })).toThrow("Cannot create Notification before app is ready");
  });

  it("stays hidden until shown, reports show later, and closes once", async () => {
    app.emitReady();
    // The platform matters for the last steps: on win32 or linux the program's own close is not
    // reported, and the list would end at "show".
    setPlatform("darwin");
    const notification = new Notification({ title: "t", body: "b", silent: true });
    const heard: string[] = [];
    notification.on("show", () => heard.push("show"));
    notification.on("close", () => heard.push("close"));
    expect(notification.onScreen).toBe(false);
    notification.show();
    // Still empty, so show() does not emit during the call; one setImmediate turn later the event
    // has arrived.
    expect(heard).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(heard).toEqual(["show"]);
    notification.close();
    // The second close must add nothing. Were it reported again, the list would read show, close,
    // close.
    notification.close();
    expect(heard).toEqual(["show", "close"]);
    expect(Notification.made).toEqual([notification]);
  });

  // Notification::Close() dismisses, then clears the delegate. cocoa_notification.mm's Dismiss reports
  // the close before that; windows_toast_notification.cc posts the toast's Dismissed and Activated
  // events to the UI thread, and libnotify_notification.cc hears the closed signal later, so theirs
  // find no delegate.
  it.each([
    ["darwin", ["close"]],
    ["win32", []],
    ["linux", []],
  ] as const)("on %s, reports the program's close %j and nothing after it", async (platform, heardOnClose) => {
    app.emitReady();
    setPlatform(platform);
    const notification = new Notification({ title: "t" });
    const heard: string[] = [];
    notification.on("close", () => heard.push("close"));
    notification.on("click", () => heard.push("click"));
    notification.show();
    notification.close();
    // Read with no await after close(), so the macOS report has to come during the call itself.
    expect([notification.onScreen, heard]).toEqual([false, heardOnClose]);
    // Neither call may throw or add an entry after the program's close. On darwin the list keeps
    // its single "close", on the others it stays empty.
    await notification.closeBySystem();
    notification.click();
    expect(heard).toEqual(heardOnClose);
  });

  it("reports the system's close on a later task, with its reason, while nothing closed it", async () => {
    app.emitReady();
    setPlatform("win32");
    const notification = new Notification({ title: "t" });
    const reasons: unknown[] = [];
    notification.on("close", (event: { reason?: unknown }) => reasons.push(event.reason));
    notification.show();
    // The promise is held, not awaited, to look at the state in between: the notification has
    // already left the screen while its event is still to come.
    const reported = notification.closeBySystem("timedOut");
    expect([notification.onScreen, reasons]).toEqual([false, []]);
    await reported;
    expect(reasons).toEqual(["timedOut"]);
  });

  it("can only be clicked once shown", () => {
    app.emitReady();
    const notification = new Notification({});
    expect(() => notification.click()).toThrow();
    notification.show();
    let clicks = 0;
    // A listener added after show() is in time, because click() emits during the call and the
    // count is read without waiting.
    notification.on("click", () => clicks++);
    notification.click();
    expect(clicks).toBe(1);
  });
});

describe("fake nativeImage (docs/api/native-image.md)", () => {
  it("reads a PNG's size and bytes, and gives an empty image for a missing or foreign file", () => {
    const image = nativeImage.createFromPath(BADGE);
    expect(image.getSize()).toEqual({ width: 32, height: 32 });
    expect(image.isEmpty()).toBe(false);
    // Decoding the encoded bytes again shows that toPNG() returns a real image of that size, not
    // just a remembered width and height.
    expect(nativeImage.createFromBuffer(image.toPNG()).getSize()).toEqual({ width: 32, height: 32 });
    expect(nativeImage.createFromPath("/no/such/image.png").isEmpty()).toBe(true);
    // package.json exists but holds no PNG, so unreadable content gives an empty image as a
    // missing path does, and neither throws.
    expect(nativeImage.createFromPath(join(process.cwd(), "package.json")).isEmpty()).toBe(true);
    expect(nativeImage.createEmpty().toPNG()).toHaveLength(0);
  });

  it("keeps the aspect ratio when resizing by one side, and encodes the new size", () => {
    const icon = nativeImage.createFromPath(join(process.cwd(), "build", "icon.png"));
    // The height is left out and follows from the source's ratio; a square source turns width 18
    // into 18 by 18.
    const small = icon.resize({ width: 18 });
    expect(small.getSize()).toEqual({ width: 18, height: 18 });
    expect(nativeImage.createFromBuffer(small.toPNG()).getSize()).toEqual({ width: 18, height: 18 });
  });

  it("makes template images of names ending in Template on macOS only", () => {
    const path = join(process.cwd(), "build", "trayTemplate.png");
    expect(nativeImage.createFromPath(path).isTemplateImage()).toBe(false);
    // The same path gives false before this switch and true after it. A new image is made each
    // time, so nothing here tells what an image made earlier would answer.
    setPlatform("darwin");
    expect(nativeImage.createFromPath(path).isTemplateImage()).toBe(true);
    expect(nativeImage.createFromPath(BADGE).isTemplateImage()).toBe(false);
  });
});

describe("fake app badge (docs/api/app.md setBadgeCount; shell/browser/browser_mac.mm, browser_linux.cc, browser_win.cc)", () => {
  it("shows the count on the macOS dock, a dot without one, and nothing for 0", () => {
    setPlatform("darwin");
    expect(app.setBadgeCount(12)).toBe(true);
    expect([app.getBadgeCount(), app.dock?.getBadge()]).toEqual([12, "12"]);
    app.setBadgeCount();
    // The dot leaves the count at 0, so getBadgeCount() cannot tell a dot from a cleared badge;
    // only the dock's text differs.
    expect([app.getBadgeCount(), app.dock?.getBadge()]).toEqual([0, "\u2022"]);
    app.setBadgeCount(0);
    expect(app.dock?.getBadge()).toBe("");
  });

  it("needs a count and the launcher service on Linux", () => {
    setPlatform("linux");
    expect(app.dock).toBeUndefined();
    expect(app.setBadgeCount()).toBe(false);
    expect(app.setBadgeCount(4)).toBe(true);
    app.launcherEntryAvailable = false;
    expect(app.setBadgeCount(5)).toBe(false);
    // A refused call leaves the last accepted count, 4, in place.
    expect(app.getBadgeCount()).toBe(4);
  });

  it("draws over every window's taskbar overlay on Windows", () => {
    setPlatform("win32");
    app.emitReady();
    const window = new BaseWindow({});
    // Gives the window an overlay of its own first, so that the next call has something to
    // replace.
    window.setOverlayIcon(nativeImage.createFromPath(BADGE), "3 conversations need you");
    expect(app.setBadgeCount(4)).toBe(true);
    expect(window.overlayIcon?.description).toBe("4");
    app.setBadgeCount(0);
    // Clearing the badge empties the overlay; the image set before the count does not come back.
    expect(window.overlayIcon?.image).toBeNull();
  });
});
