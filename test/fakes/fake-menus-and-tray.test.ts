/*
 * Checks how menus are built from templates and chosen from, how a tray icon lives and dies, and
 * how the clipboard stores text. The menu tests build a template, then compare the resulting items
 * or call choose by label and look at the effect on a window or page. Platform and app name are
 * set inside the tests that depend on them, before the values are read.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  app,
  BaseWindow,
  clipboard,
  FakeWebContents,
  Menu,
  type MenuItem,
  nativeImage,
  resetFakeElectron,
  setPlatform,
  Tray,
} from "./electron";

// Pins the fake's menus, tray and clipboard as Electron 45 has them: docs/api/menu.md,
// menu-item.md, tray.md and clipboard.md, with lib/browser/api/menu.ts and menu-item.ts.
afterEach(() => resetFakeElectron());

describe("fake Menu (lib/browser/api/menu.ts, menu-item.ts, menu-item-roles.ts)", () => {
  it("refuses templates Electron refuses", () => {
    expect(() => Menu.buildFromTemplate({})).toThrow("Invalid template for Menu: Menu template must be an array");
    // The item has a type and a submenu, yet "submenu" as a type does not make up for a missing
    // label or role.
    expect(() => Menu.buildFromTemplate([{ type: "submenu", submenu: [] }])).toThrow(
      "Invalid template for MenuItem: must have at least one of label, role or type",
    );
    expect(() => Menu.buildFromTemplate([{ label: "x", type: "submenu" }])).toThrow("Invalid submenu");
    expect(() => Menu.buildFromTemplate([{ label: "x", type: "bogus" }])).toThrow("Unknown menu item type: bogus");
    // The cast gets the wrong value past the type checker so that the runtime check is reached.
    expect(() => Menu.setApplicationMenu({} as never)).toThrow("Invalid menu");
  });

  it("folds adjacent separators and drops them at the ends", () => {
    const menu = Menu.buildFromTemplate([
      { type: "separator" },
      { label: "a" },
      { type: "separator" },
      { type: "separator" },
      { label: "b" },
      { type: "separator" },
    ]);
    // Of six entries three remain: the outer separators go and the two in the middle become one.
    expect(menu.items.map((item) => item.type)).toEqual(["normal", "separator", "normal"]);
  });

  it("lower-cases roles and takes their label, shortcut and submenu when the template gives none", () => {
    // Set before the menu is built, since the quit role's label contains the app name.
    app.setName("kestrio");
    setPlatform("darwin");
    const menu = Menu.buildFromTemplate([
      { role: "quit" },
      { role: "editMenu" },
      { role: "hideOthers", label: "Mine" },
    ]);
    // A label from the template wins over the role's own, but the shortcut is still filled in, as
    // "Mine" shows.
    expect(menu.items.map((item) => [item.role, item.label, item.accelerator])).toEqual([
      ["quit", "Quit kestrio", "CommandOrControl+Q"],
      ["editmenu", "Edit", undefined],
      ["hideothers", "Mine", "Command+Alt+H"],
    ]);
    expect(menu.items[1]?.submenu?.items.map((item) => item.role ?? "-")).toContain("pasteandmatchstyle");
  });

  it("flips a check item before its listener runs, and runs a role with a target instead of the listener", () => {
    app.emitReady();
    const heard: unknown[] = [];
    const window = new BaseWindow();
    // The close role acts on the focused window; a new window is not focused by itself.
    window.focus();
    const menu = Menu.buildFromTemplate([
      { label: "tick", type: "checkbox", checked: false, click: (item: MenuItem) => heard.push(item.checked) },
      { label: "close", role: "close", click: () => heard.push("listener") },
    ]);
    menu.choose("tick");
    menu.choose("close");
    // The one entry is true, so the item was flipped before its listener read it. "listener" is
    // absent because the role had a window to close and ran in place of the click function.
    expect(heard).toEqual([true]);
    expect(window.isDestroyed()).toBe(true);
  });

  it("pops up in the focused window, else the first, and not at all without one", () => {
    const menu = Menu.buildFromTemplate([{ label: "x" }]);
    // No window exists yet, so there is neither a focused one nor a first one to fall back on.
    expect(() => menu.popup()).toThrow("Cannot open Menu without a BaseWindow present");
    app.emitReady();
    const first = new BaseWindow();
    const second = new BaseWindow();
    // Neither window is focused at this point, so the older one is used.
    menu.popup();
    second.focus();
    menu.popup();
    expect(Menu.popups.map((popup) => popup.window)).toEqual([first, second]);
  });

  it("passes the focused page to edit roles", () => {
    const page = new FakeWebContents();
    page.focus();
    // The template gives no label, so the item is found by the one its role supplies.
    Menu.buildFromTemplate([{ role: "selectAll" }]).choose("Select All");
    // The page receives the command in its camel-case form, although the item's role is stored in
    // lower case.
    expect(page.editCommands).toEqual(["selectAll"]);
  });
});

describe("fake Tray (shell/browser/api/electron_api_tray.cc; docs/api/tray.md)", () => {
  it("cannot be made before ready, and a destroyed icon refuses every call", () => {
    const image = nativeImage.createEmpty();
    expect(() => new Tray(image)).toThrow("Cannot create Tray before app is ready");
    app.emitReady();
    // The app is ready by now, so this failure comes from the GUID and not from the ready check.
    expect(() => new Tray(image, 7)).toThrow("Invalid GUID format - GUID must be a string");
    const tray = new Tray(image);
    const clicks: number[] = [];
    tray.on("click", () => clicks.push(1));
    tray.click();
    tray.destroy();
    expect(tray.isDestroyed()).toBe(true);
    expect(() => tray.setToolTip("x")).toThrow("Object has been destroyed");
    expect(() => tray.click()).toThrow("Object has been destroyed");
    // The click after destroy threw before reaching the listener, so one entry remains.
    expect(clicks).toEqual([1]);
  });
});

describe("fake clipboard (docs/api/clipboard.md; docs/breaking-changes.md, 44 and 45)", () => {
  it("answers promises, as Electron 45's does, and has a selection clipboard on Linux only", async () => {
    const written = clipboard.writeText("hello");
    // Checked before awaiting, because await would accept a plain value just as well.
    expect(written).toBeInstanceOf(Promise);
    await written;
    const read = clipboard.readText();
    expect(read).toBeInstanceOf(Promise);
    expect(await read).toBe("hello");
    expect(await clipboard.has("text/plain")).toBe(true);
    clipboard.clear();
    expect(await clipboard.readText()).toBe("");
    // Bad input throws at the call itself instead of rejecting the promise.
    expect(() => clipboard.writeText(1 as never)).toThrow("conversion failure");
    setPlatform("win32");
    expect(clipboard.selection).toBeUndefined();
    setPlatform("linux");
    await clipboard.selection?.writeText("picked");
    // Still empty after the selection was written: the two clipboards do not share their text.
    expect(await clipboard.readText()).toBe("");
    // The optional call yields undefined if selection is absent, so this would fail instead of
    // passing silently.
    expect(await clipboard.selection?.readText()).toBe("picked");
  });
});
