import { join } from "node:path";
import { TabStripChannel } from "../../../src/shared/channels";
import { APP } from "../../helpers/common";
import { nextCommit } from "../../helpers/page-events";
import { openTabWindow, WINDOW_CONFIG, type WindowOptions } from "../../helpers/window";

type FakePage = import("../../fakes/electron/web-contents").FakeWebContents;
type FakeMenu = import("../../fakes/electron/menu").FakeMenu;

/** Tab 1 in workspace acme, tab 2 at the root path, tab 3 in workspace beta; the first is active. */
export const THREE_TABS = { urls: [`${APP}/w/acme/chat/42`, `${APP}/`, `${APP}/w/beta`], active: 0 };

/**
 * A main window of the tabs above with the application menu and the menu-bar menu made against
 * it as the launch makes them. `select` stands for the window's navigated event, on which the
 * program refreshes both.
 */
export async function menuWindow(options: WindowOptions = {}) {
  const w = await openTabWindow({ saved: THREE_TABS, ...options });
  // Imported after the fresh platform, so that they use its fake electron.
  const { createMainState } = await import("../../../src/main/main-state");
  const { createMainWindowAccess } = await import("../../../src/main/window/main-window-access");
  const { senderRules } = await import("../../../src/main/ipc/sender-rules");
  const { createAppMenu } = await import("../../../src/main/menus/app-menu");
  const { createTrayMenu } = await import("../../../src/main/menus/tray");
  const config = WINDOW_CONFIG;
  const state = createMainState(config);
  state.mainWindow = w.tabWindow;
  state.desktopSettingsPath = join(w.userData, "settings.json");
  const windowAccess = createMainWindowAccess(state, {
    isAppReady: () => true,
    createWindow: () => w.tabWindow,
    saveTabForPath: () => {},
  });
  const updateChecks: number[] = [];
  const appMenu = createAppMenu({ state, windowAccess, checkForUpdatesFromMenu: () => updateChecks.push(1) });
  // How often the menu-bar menu looked at the active page, which it does for every menu it works out.
  let trayLooks = 0;
  const trayMenu = createTrayMenu({
    ...windowAccess,
    activeContents: () => {
      trayLooks++;
      return windowAccess.activeContents();
    },
  });
  const rules = senderRules({
    activeContents: windowAccess.activeContents,
    loadedContents: () => w.tabWindow.loadedContents(),
  });
  trayMenu.registerTrayAgentsMessage(rules);

  const installs = () => w.electron.trace.filter((entry) => entry === "Menu.setApplicationMenu").length;
  return {
    ...w,
    state,
    windowAccess,
    appMenu,
    trayMenu,
    updateChecks,
    /** How often a menu was installed as the application menu. */
    installs,
    appMenuNow: () => w.electron.Menu.getApplicationMenu() as FakeMenu,
    /** The strip selects a tab; both menus are then refreshed, as on the navigated event at the commit. */
    async select(id: string) {
      await w.fromStrip(TabStripChannel.select, id);
      // A page made by the selection is told again once it commits.
      const page = w.page();
      if (page?.isLoading()) await nextCommit(page);
      appMenu.refreshAppMenu();
      trayMenu.refreshTrayMenu();
    },
    active: () => w.page() as FakePage,
    /** The menu-bar lists message from a page, the active one unless named. */
    sendLists: (lists: unknown, page: FakePage = w.page() as FakePage) =>
      w.electron.send("kestrio:tray-agents", { sender: page, senderFrame: page.mainFrame }, lists),
    tray: () => trayMenu.icon() as unknown as import("../../fakes/electron/tray").FakeTray | undefined,
    trayLooks: () => trayLooks,
    /** The labels of the menu-bar menu, a separator as "-". */
    trayLabels: () =>
      (trayMenu.icon() as unknown as import("../../fakes/electron/tray").FakeTray | undefined)?.contextMenu?.items.map(
        (item) => (item.type === "separator" ? "-" : item.label),
      ),
  };
}
