/**
 * Builds the application menu as plain template data and leaves every effect to the operations in
 * `AppMenuActions`. The caller compares `appMenuKey` with the key of the installed menu and asks
 * for a new template only when it differs, so an input that can change must be part of that key.
 * The settings flag and the sound ticks are fixed when the template is built, whereas the page
 * commands look up their page at each click.
 */
type Item = Electron.MenuItemConstructorOptions;

/**
 * These names double as keys of the desktop settings: the menu's owner passes them on unchanged
 * when a sound is switched.
 */
export type SoundKey = "soundWhenNeedsYou" | "soundWhenFinished";
export type Sounds = Readonly<Record<SoundKey, boolean>>;

/** What the page commands act on: the focused page. */
export interface PageCommands {
  readonly navigationHistory: { goBack(): void; goForward(): void };
  reload(): void;
  reloadIgnoringCache(): void;
  toggleDevTools(): void;
  getZoomLevel(): number;
  setZoomLevel(level: number): void;
}

/** The operations and the few changing inputs the application menu is built from. */
export interface AppMenuActions {
  /**
   * Undefined when no page can take a command; the page commands then do nothing.
   */
  focusedContents(): PageCommands | undefined;
  onHome(): void;
  onOpenSettings(): void;
  /** Whether the active tab has a settings page. */
  readonly settingsEnabled: boolean;
  onCheckForUpdates(): void;
  onNewTab(): void;
  onCloseTab(): void;
  onCycleTab(step: 1 | -1): void;
  readonly sounds: Sounds;
  onSetSound(key: SoundKey, value: boolean): void;
}

/**
 * Electron's zoom level is an exponent of 1.2, so one step scales the page by about 1.095 and two
 * steps by 1.2.
 */
const ZOOM_STEP = 0.5;
const SEPARATOR: Item = { type: "separator" };

const SOUND_ITEMS: readonly [string, SoundKey][] = [
  ["When an Agent Needs You", "soundWhenNeedsYou"],
  ["When an Agent Finishes", "soundWhenFinished"],
];

/** The memo key: everything else in the menu is fixed for the life of the process. */
export function appMenuKey(settingsEnabled: boolean, sounds: Sounds): string {
  // The sounds are copied field by field, so neither property order nor extra properties affect
  // the key. A sound added to the menu must be added here too, or changing it would leave the old
  // menu installed.
  return JSON.stringify([
    settingsEnabled,
    { soundWhenNeedsYou: sounds.soundWhenNeedsYou, soundWhenFinished: sounds.soundWhenFinished },
  ]);
}

function soundsMenu(actions: AppMenuActions): Item {
  return {
    label: "Sounds",
    submenu: SOUND_ITEMS.map(([label, key]) => ({
      label,
      type: "checkbox",
      checked: actions.sounds[key],
      // The platform has flipped the tick already: it holds the new state.
      click: (item) => actions.onSetSound(key, item.checked),
    })),
  };
}

/**
 * The page is looked up inside the click, not when the menu is built, since focus can move without
 * the menu being rebuilt.
 */
function pageCommand(actions: AppMenuActions, label: string, accelerator: string, run: (page: PageCommands) => void) {
  return {
    label,
    accelerator,
    click: () => {
      const page = actions.focusedContents();
      if (page) run(page);
    },
  };
}

function zoomBy(page: PageCommands, step: number): void {
  page.setZoomLevel(page.getZoomLevel() + step);
}

/**
 * The application menu for a platform. "Learn More" opens `appUrl` through `openInBrowser`;
 * "Select Next Tab" and "Select Previous Tab" only show their shortcuts, which the tab views
 * catch before the page sees them.
 */
export function appMenuTemplate(
  platform: NodeJS.Platform,
  appUrl: string,
  actions: AppMenuActions,
  openInBrowser: (url: string) => void,
): Item[] {
  const mac = platform === "darwin";
  // One item with two possible places: the application menu on macOS, the Help menu elsewhere.
  const checkForUpdates: Item = { label: "Check for Updates…", click: () => actions.onCheckForUpdates() };

  const appMenu: Item = {
    label: "kestrio",
    submenu: [
      { role: "about" },
      SEPARATOR,
      {
        label: "Settings…",
        accelerator: "CmdOrCtrl+,",
        enabled: actions.settingsEnabled,
        click: () => actions.onOpenSettings(),
      },
      checkForUpdates,
      SEPARATOR,
      soundsMenu(actions),
      SEPARATOR,
      { role: "services" },
      SEPARATOR,
      { role: "hide" },
      { role: "hideOthers" },
      { role: "unhide" },
      SEPARATOR,
      { role: "quit" },
    ],
  };

  // "Close Tab" takes CmdOrCtrl+W, the usual shortcut of the "close" role, so closing the window
  // is given the Shift variant explicitly.
  const fileMenu: Item = {
    label: "File",
    submenu: [
      { label: "New Tab", accelerator: "CmdOrCtrl+T", click: () => actions.onNewTab() },
      SEPARATOR,
      { label: "Close Tab", accelerator: "CmdOrCtrl+W", click: () => actions.onCloseTab() },
      { role: "close", accelerator: "CmdOrCtrl+Shift+W" },
      ...(mac ? [] : [SEPARATOR, soundsMenu(actions), SEPARATOR, { role: "quit" } as Item]),
    ],
  };

  const viewMenu: Item = {
    label: "View",
    submenu: [
      pageCommand(actions, "Back", "CmdOrCtrl+[", (page) => page.navigationHistory.goBack()),
      pageCommand(actions, "Forward", "CmdOrCtrl+]", (page) => page.navigationHistory.goForward()),
      SEPARATOR,
      { label: "Home", accelerator: "CmdOrCtrl+Shift+H", click: () => actions.onHome() },
      SEPARATOR,
      pageCommand(actions, "Reload", "CmdOrCtrl+R", (page) => page.reload()),
      pageCommand(actions, "Force Reload", "CmdOrCtrl+Shift+R", (page) => page.reloadIgnoringCache()),
      pageCommand(actions, "Toggle Developer Tools", mac ? "Alt+Command+I" : "Ctrl+Shift+I", (page) =>
        page.toggleDevTools(),
      ),
      SEPARATOR,
      pageCommand(actions, "Actual Size", "CmdOrCtrl+0", (page) => page.setZoomLevel(0)),
      pageCommand(actions, "Zoom In", "CmdOrCtrl+Plus", (page) => zoomBy(page, ZOOM_STEP)),
      pageCommand(actions, "Zoom Out", "CmdOrCtrl+-", (page) => zoomBy(page, -ZOOM_STEP)),
      SEPARATOR,
      { role: "togglefullscreen" },
    ],
  };

  const windowMenu: Item = {
    role: "windowMenu",
    submenu: [
      { role: "minimize" },
      { role: "zoom" },
      SEPARATOR,
      {
        label: "Select Next Tab",
        accelerator: "Ctrl+Tab",
        registerAccelerator: false,
        click: () => actions.onCycleTab(1),
      },
      {
        label: "Select Previous Tab",
        accelerator: "Ctrl+Shift+Tab",
        registerAccelerator: false,
        click: () => actions.onCycleTab(-1),
      },
      ...(mac ? [SEPARATOR, { role: "front" } as Item] : []),
    ],
  };

  const helpMenu: Item = {
    role: "help",
    submenu: [...(mac ? [] : [checkForUpdates]), { label: "Learn More", click: () => openInBrowser(appUrl) }],
  };

  // macOS treats the first entry as the application's own menu, so `appMenu` must lead there. The
  // result has six menus on macOS and five elsewhere.
  return [...(mac ? [appMenu] : []), fileMenu, { role: "editMenu" }, viewMenu, windowMenu, helpMenu];
}
