/*
 * Checks how a count sent by a page becomes the app badge on macOS and Linux or a taskbar overlay
 * on Windows. Each test opens its own window on a fake platform, sends counts as messages from a
 * page, and reads the result back from the fake app, the fake window and the stored `attention`
 * count. The stored count and the visible badge are asserted separately, because the badge setting
 * can hide a count that is still held. The last group uses the same window to check the request
 * that opens the system's notification settings.
 */
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type Envelope, unwrapEnvelope } from "../../../src/shared/envelope";
import { noticeWindow } from "./notice-window";

// The fake is imported inside the hook, not at the top, so that the reset reaches the module
// instance the finished test was using.
afterEach(async () => (await import("../../fakes/electron")).resetFakeElectron());

type Shown = { image: string | null; description: string } | undefined;

/** The overlay as the taskbar shows it: which shipped image, and its accessible text. */
function overlayOf(window: { overlayIcon: { image: unknown; description: string } | undefined }): Shown {
  const overlay = window.overlayIcon;
  if (!overlay) return undefined;
  const image = overlay.image as { path?: string; isEmpty(): boolean } | null;
  // An image that loaded empty still carries its path, so comparing paths alone would pass for a
  // file that is not shipped.
  if (image?.isEmpty()) throw new Error(`the overlay image ${image?.path} did not load`);
  // Keeps what follows the build folder, so ".../build/badges/badge-9.png" becomes
  // "badges/badge-9.png" on any checkout. A removed overlay has a null image and gives null.
  return { image: image?.path?.split("/build/")[1] ?? null, description: overlay.description };
}

describe("the badge on macOS and Linux", () => {
  it.each([
    ["darwin", 0, ""],
    ["darwin", 1, "1"],
    ["darwin", 9, "9"],
    ["darwin", 10, "10"],
    ["darwin", 10_000, "10000"],
    ["linux", 0, undefined],
    ["linux", 1, undefined],
    ["linux", 9, undefined],
    ["linux", 10, undefined],
    ["linux", 10_000, undefined],
  ] as const)("on %s shows the count %d uncapped", async (platform, count, dockText) => {
    const w = await noticeWindow({ platform });
    // A different count goes first, so that the row for 0 proves a badge was cleared and not
    // merely never set.
    await w.count(3);
    await w.count(count);
    expect(w.electron.app.getBadgeCount()).toBe(count);
    // The Linux rows expect undefined: there the count shows only through `getBadgeCount`, with no
    // dock text to read.
    expect(w.electron.app.dock?.getBadge()).toBe(dockText);
    expect(w.window.overlayIcon).toBeUndefined();
    expect(w.attention.current()).toBe(count);
  });

  it.each(["darwin", "linux"] as const)("on %s leaves the badge alone for refused counts", async (platform) => {
    const w = await noticeWindow({ platform });
    await w.count(7);
    // 10,001 is one above the largest count accepted in the table above; the others are negative,
    // fractional, text and null. None may replace the 7, either on the badge or in the stored
    // count.
    for (const value of [10_001, -1, 2.5, "3", null]) await w.count(value);
    expect(w.electron.app.getBadgeCount()).toBe(7);
    expect(w.attention.current()).toBe(7);
  });
});

describe("the taskbar overlay on Windows", () => {
  // The images stop at 9 and share one picture from 10 upwards, while the description keeps the
  // exact number, so 12 shows "9plus" but reads "12 conversations need you".
  it.each([
    [1, "badges/badge-1.png", "1 conversations need you"],
    [9, "badges/badge-9.png", "9 conversations need you"],
    [10, "badges/badge-9plus.png", "10 conversations need you"],
    [12, "badges/badge-9plus.png", "12 conversations need you"],
    [10_000, "badges/badge-9plus.png", "10000 conversations need you"],
  ])("shows %d with the shipped image %s", async (count, image, description) => {
    const w = await noticeWindow({ platform: "win32" });
    await w.count(count);
    expect(overlayOf(w.window)).toEqual({ image, description });
    // The app's own badge draws an overlay of its own on Windows; it must not be used there.
    expect(w.electron.app.getBadgeCount()).toBe(0);
  });

  it("removes the overlay for 0, with an empty description", async () => {
    const w = await noticeWindow({ platform: "win32" });
    // An overlay must exist first: a window that never had one reports undefined, while a removed
    // one reports a null image with an empty text.
    await w.count(4);
    await w.count(0);
    expect(overlayOf(w.window)).toEqual({ image: null, description: "" });
  });

  it("keeps the overlay for refused counts, above the bound among them", async () => {
    const w = await noticeWindow({ platform: "win32" });
    await w.count(9);
    // A count above the bound is refused as a whole, not capped, so the picture stays at 9 instead
    // of turning into "9plus".
    await w.count(10_001);
    await w.count(-1);
    expect(overlayOf(w.window)).toEqual({ image: "badges/badge-9.png", description: "9 conversations need you" });
  });

  it("does nothing without a live window, and reads a packaged build's images from its resources", async () => {
    const w = await noticeWindow({ platform: "win32" });
    const { applyAttentionBadge } = await import("../../../src/main/menus/attention-badge");
    applyAttentionBadge(undefined, 3);
    expect(w.window.overlayIcon).toBeUndefined();
    // Switched after the window was opened, which works because the image folder is worked out
    // when the badge is applied.
    w.electron.app.packaged = true;
    applyAttentionBadge(w.window as never, 3);
    // Read directly and not through `overlayOf`, which would throw for the empty image this case
    // expects.
    const image = w.window.overlayIcon?.image as { path: string; isEmpty(): boolean };
    expect(image.path).toBe(join("/opt/kestrio/resources", "badges", "badge-3.png"));
    // Not there on this machine: the image loads empty and the description still reads.
    expect(image.isEmpty()).toBe(true);
    expect(w.window.overlayIcon?.description).toBe("3 conversations need you");
    w.window.destroy();
    // The caller may still hold a window that has been destroyed, so applying a count to it has to
    // be harmless.
    expect(() => applyAttentionBadge(w.window as never, 4)).not.toThrow();
  });
});

describe("counts from other pages", () => {
  it("drops a count from a tab that is not the active one", async () => {
    const w = await noticeWindow({ platform: "darwin" });
    // This page is loaded and belongs to the window, so only its tab not being active can be the
    // reason for the refusal.
    const inactive = await w.inactivePage();
    await w.count(5, inactive);
    expect(w.electron.app.getBadgeCount()).toBe(0);
    expect(w.attention.current()).toBe(0);
  });
});

describe("the badge setting", () => {
  async function withSettingsRequests(platform: "darwin" | "win32", showAttentionBadge: boolean) {
    const w = await noticeWindow({ platform, settings: { showAttentionBadge } });
    const { registerSettingsRequests } = await import("../../../src/main/settings/settings-requests");
    // `Object.assign` returns `w.settings` itself, the same object that `w.deps` holds. A setting
    // stored by the request is therefore seen at once by the count handler; a copy here would
    // leave the two out of step.
    const holder = Object.assign(w.settings, { desktopSettingsPath: join(w.userData, "settings.json") });
    registerSettingsRequests({
      rules: w.deps.rules,
      settings: holder,
      broadcast: () => {},
      effects: { applyAttentionBadge: w.handlers.attentionBadgeSettingEffect(w.deps) },
    });
    // Sends the request from the active page's main frame, and hands back the envelope unopened so
    // that a test can look inside it or ignore it.
    const setBadge = async (value: unknown) =>
      (await w.electron.invoke(
        "kestrio:settings:show-attention-badge",
        {
          sender: w.active(),
          senderFrame: w.active().mainFrame,
        },
        value,
      )) as Envelope<unknown>;
    return { w, setBadge };
  }

  it("keeps counts while off, shows the last one when switched on and 0 when switched off", async () => {
    const { w, setBadge } = await withSettingsRequests("darwin", false);
    await w.count(3);
    // Two counts arrive while the badge is off, so the 5 shown after switching on proves that the
    // latest is kept and not the first. Switching off again clears the badge to 0 but leaves the
    // stored 5.
    await w.count(5);
    expect(w.electron.app.getBadgeCount()).toBe(0);
    expect(unwrapEnvelope(await setBadge(true))).toMatchObject({ showAttentionBadge: true });
    expect(w.electron.app.getBadgeCount()).toBe(5);
    await setBadge(false);
    expect(w.electron.app.getBadgeCount()).toBe(0);
    expect(w.attention.current()).toBe(5);
  });

  it("switches the Windows overlay on and off with the setting", async () => {
    const { w, setBadge } = await withSettingsRequests("win32", false);
    await w.count(2);
    // Undefined here means the overlay was never touched while the setting was off; after
    // switching off below it is an explicit removal instead.
    expect(w.window.overlayIcon).toBeUndefined();
    await setBadge(true);
    expect(overlayOf(w.window)).toEqual({ image: "badges/badge-2.png", description: "2 conversations need you" });
    await setBadge(false);
    expect(overlayOf(w.window)).toEqual({ image: null, description: "" });
  });
});

describe("when the main window closes", () => {
  it("forgets the count and clears the macOS badge", async () => {
    const w = await noticeWindow({ platform: "darwin" });
    await w.count(6);
    // Called directly in place of a real window close; it has to reset both the stored count and
    // the dock text.
    w.handlers.clearAttention(w.attention);
    expect(w.attention.current()).toBe(0);
    expect(w.electron.app.dock?.getBadge()).toBe("");
  });
});

describe("the system notification settings request", () => {
  it.each([
    ["darwin", "x-apple.systempreferences:com.apple.Notifications-Settings.extension"],
    ["win32", "ms-settings:notifications"],
  ] as const)("on %s opens %s", async (platform, uri) => {
    const w = await noticeWindow({ platform });
    expect(await w.openNotificationSettings()).toEqual({ ok: true, value: undefined });
    // Compares the whole list, so a second opening or a different URI would fail as well.
    expect(w.electron.shell.openedExternal).toEqual([uri]);
  });

  it("fails on Linux", async () => {
    const w = await noticeWindow({ platform: "linux" });
    expect(await w.openNotificationSettings()).toEqual({
      ok: false,
      message: "System notification settings are not available here",
    });
    expect(w.electron.shell.openedExternal).toEqual([]);
  });

  it("fails with the opener's message when it refuses the URI", async () => {
    const w = await noticeWindow({ platform: "win32" });
    // Makes the next opening fail, to show that the opener's own message reaches the page in a
    // failed envelope and not as a rejected call.
    w.electron.shell.failNextOpen = "Failed to open: no handler";
    expect(await w.openNotificationSettings()).toEqual({ ok: false, message: "Failed to open: no handler" });
  });

  it("refuses a page other than the active tab's", async () => {
    const w = await noticeWindow({ platform: "darwin" });
    expect(await w.openNotificationSettings(await w.inactivePage())).toEqual({
      ok: false,
      message: "Refused: request did not come from the app window",
    });
    // The refusal has to come before the opener is called, so the list of opened URIs stays empty.
    expect(w.electron.shell.openedExternal).toEqual([]);
  });
});
