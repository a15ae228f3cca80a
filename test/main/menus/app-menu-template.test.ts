/*
 * Checks the application menu's template twice over: as plain data for its layout, and as a built
 * menu for what its items do. `build` makes a template for a platform out of the recorder's
 * actions; the layout tests read that array directly, while the action tests give it to the fake
 * Electron's Menu and choose items by path. What a choice did is read back from the `calls` and
 * `opened` arrays, which belong to one `build` call, so tests do not see each other's entries. The
 * last group checks the key derived from the settings item's enablement and the two sounds.
 */
import { describe, expect, it } from "vitest";
import {
  type AppMenuActions,
  appMenuKey,
  appMenuTemplate,
  type PageCommands,
} from "../../../src/main/menus/app-menu-template";
import { app, FakeWebContents, Menu, resetFakeElectron, setPlatform } from "../../fakes/electron";

type Item = Electron.MenuItemConstructorOptions;

/**
 * The overrides are spread last, so they win over the defaults. All recorded callbacks share one
 * array, which keeps the order of calls across different operations.
 */
function recorder(overrides: Partial<AppMenuActions> = {}) {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // The arguments are kept as received: Select Next Tab leaves ["cycle", 1], while New Tab
      // leaves just ["new tab"]. A click argument passed through by mistake would lengthen the row
      // and fail the comparison.
      calls.push([name, ...args]);
    };
  const actions: AppMenuActions = {
    focusedContents: () => undefined,
    onHome: record("home"),
    onOpenSettings: record("settings"),
    settingsEnabled: true,
    onCheckForUpdates: record("updates"),
    onNewTab: record("new tab"),
    onCloseTab: record("close tab"),
    onCycleTab: record("cycle"),
    sounds: { soundWhenNeedsYou: true, soundWhenFinished: false },
    onSetSound: record("sound"),
    ...overrides,
  };
  return { actions, calls, opened: [] as string[] };
}

/**
 * The label wins over the role, so an item with only a role, such as "close", appears under that
 * role. The menus named "windowMenu" and "help" here are reached as "Window" and "Help" once the
 * menu is built.
 */
const name = (item: Item) => (item.type === "separator" ? "-" : (item.label ?? item.role));
/**
 * A title that is not in the template gives an empty list, so the test fails on its comparison and
 * not on a read from undefined.
 */
const submenuOf = (template: Item[], title: string) =>
  (template.find((item) => name(item) === title)?.submenu ?? []) as Item[];

function build(platform: NodeJS.Platform, overrides: Partial<AppMenuActions> = {}) {
  const rec = recorder(overrides);
  // The opener writes to the same `opened` array that the result exposes: the spread below copies
  // the reference, not the entries.
  const template = appMenuTemplate(platform, "https://app.example.test", rec.actions, (url) => rec.opened.push(url));
  return { ...rec, template };
}

describe("the application menu's layout", () => {
  it.each([
    ["darwin", ["kestrio", "File", "editMenu", "View", "windowMenu", "help"]],
    ["win32", ["File", "editMenu", "View", "windowMenu", "help"]],
    ["linux", ["File", "editMenu", "View", "windowMenu", "help"]],
  ] as const)("on %s the menus are %j", (platform, titles) => {
    expect(build(platform).template.map(name)).toEqual(titles);
  });

  it.each([
    [
      "darwin",
      "kestrio",
      [
        "about",
        "-",
        "Settings…",
        "Check for Updates…",
        "-",
        "Sounds",
        "-",
        "services",
        "-",
        "hide",
        "hideOthers",
        "unhide",
        "-",
        "quit",
      ],
    ],
    ["darwin", "File", ["New Tab", "-", "Close Tab", "close"]],
    ["linux", "File", ["New Tab", "-", "Close Tab", "close", "-", "Sounds", "-", "quit"]],
    ["win32", "File", ["New Tab", "-", "Close Tab", "close", "-", "Sounds", "-", "quit"]],
    ["darwin", "windowMenu", ["minimize", "zoom", "-", "Select Next Tab", "Select Previous Tab", "-", "front"]],
    ["win32", "windowMenu", ["minimize", "zoom", "-", "Select Next Tab", "Select Previous Tab"]],
    ["darwin", "help", ["Learn More"]],
    ["linux", "help", ["Check for Updates…", "Learn More"]],
    [
      "linux",
      "View",
      [
        "Back",
        "Forward",
        "-",
        "Home",
        "-",
        "Reload",
        "Force Reload",
        "Toggle Developer Tools",
        "-",
        "Actual Size",
        "Zoom In",
        "Zoom Out",
        "-",
        "togglefullscreen",
      ],
    ],
  ] as const)("on %s the %s menu holds %j", (platform, title, items) => {
    expect(submenuOf(build(platform).template, title).map(name)).toEqual(items);
  });

  it.each([
    ["darwin", "View", "Toggle Developer Tools", "Alt+Command+I"],
    ["win32", "View", "Toggle Developer Tools", "Ctrl+Shift+I"],
    ["linux", "View", "Back", "CmdOrCtrl+["],
    ["linux", "View", "Forward", "CmdOrCtrl+]"],
    ["linux", "View", "Home", "CmdOrCtrl+Shift+H"],
    ["linux", "View", "Reload", "CmdOrCtrl+R"],
    ["linux", "View", "Force Reload", "CmdOrCtrl+Shift+R"],
    ["linux", "View", "Actual Size", "CmdOrCtrl+0"],
    ["linux", "View", "Zoom In", "CmdOrCtrl+Plus"],
    ["linux", "View", "Zoom Out", "CmdOrCtrl+-"],
    ["linux", "File", "New Tab", "CmdOrCtrl+T"],
    ["linux", "File", "Close Tab", "CmdOrCtrl+W"],
    ["linux", "File", "close", "CmdOrCtrl+Shift+W"],
    ["darwin", "kestrio", "Settings…", "CmdOrCtrl+,"],
  ] as const)("on %s, %s > %s takes %s", (platform, title, item, accelerator) => {
    const found = submenuOf(build(platform).template, title).find((entry) => name(entry) === item);
    expect(found?.accelerator).toBe(accelerator);
    // Electron registers an accelerator unless told otherwise, so leaving this unset means the
    // menu itself takes the key.
    expect(found?.registerAccelerator).toBeUndefined();
  });

  it("shows the tab shortcuts without taking the keys", () => {
    // With registerAccelerator false, Electron displays the shortcut but leaves the key press to
    // other handlers. The filter also shows that these two are the only items of this menu set
    // that way.
    const items = submenuOf(build("win32").template, "windowMenu").filter((item) => item.registerAccelerator === false);
    expect(items.map((item) => [item.label, item.accelerator])).toEqual([
      ["Select Next Tab", "Ctrl+Tab"],
      ["Select Previous Tab", "Ctrl+Shift+Tab"],
    ]);
  });

  it.each([true, false])("enables Settings… exactly when the active tab has a settings page (%s)", (enabled) => {
    // Index 2 follows from the macOS layout: "about", a separator, then Settings…. The label is
    // matched too, so a shifted layout fails here instead of testing another item.
    const settings = submenuOf(build("darwin", { settingsEnabled: enabled }).template, "kestrio")[2];
    expect(settings).toMatchObject({ label: "Settings…", enabled });
  });
});

describe("the application menu's actions", () => {
  it("ticks each sound item after its setting, and a choice passes the flipped tick on", () => {
    resetFakeElectron();
    setPlatform("linux");
    const built = build("linux");
    const menu = Menu.buildFromTemplate(built.template);
    expect(menu.find("File", "Sounds")?.submenu?.items.map((item) => [item.label, item.checked])).toEqual([
      ["When an Agent Needs You", true],
      ["When an Agent Finishes", false],
    ]);
    // The recorder stores no settings, so each choice starts from the original ticks: false
    // becomes true for this sound, and true becomes false for the next.
    menu.choose("File", "Sounds", "When an Agent Finishes");
    menu.choose("File", "Sounds", "When an Agent Needs You");
    expect(built.calls).toEqual([
      ["sound", "soundWhenFinished", true],
      ["sound", "soundWhenNeedsYou", false],
    ]);
  });

  it("acts on the focused page, and does nothing without one", async () => {
    resetFakeElectron();
    const page = new FakeWebContents();
    await page.loadURL("https://app.example.test/w/acme");
    // The menu is built once, and the getter reads this variable at each choice. Assigning it
    // later therefore redirects the existing items without a rebuild.
    let focused: PageCommands | undefined;
    const built = build("linux", { focusedContents: () => focused });
    const menu = Menu.buildFromTemplate(built.template);
    menu.choose("View", "Zoom In");
    focused = page as unknown as PageCommands;
    menu.choose("View", "Zoom In");
    menu.choose("View", "Zoom In");
    // The choice made without a page is lost, not queued: the two later ones add 0.5 each, giving
    // 1, and one Zoom Out then leaves 0.5.
    expect(page.getZoomLevel()).toBe(1);
    menu.choose("View", "Zoom Out");
    expect(page.getZoomLevel()).toBe(0.5);
    menu.choose("View", "Actual Size");
    expect(page.getZoomLevel()).toBe(0);
    menu.choose("View", "Toggle Developer Tools");
    expect(page.isDevToolsOpened()).toBe(true);
  });

  it("hands the other items to their operations and opens the start URL for Learn More", () => {
    resetFakeElectron();
    app.emitReady();
    const built = build("linux");
    const menu = Menu.buildFromTemplate(built.template);
    for (const path of [
      ["File", "New Tab"],
      ["File", "Close Tab"],
      ["View", "Home"],
      ["Window", "Select Next Tab"],
      ["Window", "Select Previous Tab"],
      ["Help", "Check for Updates…"],
      ["Help", "Learn More"],
    ])
      menu.choose(...path);
    // Seven choices leave six rows, because Learn More goes through the separate opener. The cycle
    // argument is a direction: 1 for next, -1 for previous.
    expect(built.calls).toEqual([["new tab"], ["close tab"], ["home"], ["cycle", 1], ["cycle", -1], ["updates"]]);
    expect(built.opened).toEqual(["https://app.example.test"]);
  });
});

describe("appMenuKey", () => {
  const sounds = { soundWhenNeedsYou: true, soundWhenFinished: false };
  it("changes with Settings… or either sound, and only then", () => {
    const key = appMenuKey(true, sounds);
    // The same values in another property order must give the same key, so the key cannot depend
    // on how the settings object was put together.
    expect(appMenuKey(true, { soundWhenFinished: false, soundWhenNeedsYou: true })).toBe(key);
    expect(
      new Set([key, appMenuKey(false, sounds), appMenuKey(true, { ...sounds, soundWhenFinished: true })]).size,
    ).toBe(3);
  });
});
