import { Menu, nativeImage, Tray, type WebContents } from "electron";
import { IpcChannel } from "../../shared/channels";
import { onMessage } from "../ipc/handle-request";
import type { SenderRules } from "../ipc/sender-rules";
import { EMPTY_TRAY_AGENTS, hasTrayAgents, type TrayAgents } from "../payloads/tray-agents";
import { type Disposable, toDisposable } from "../runtime/disposable";
import { resourcePath } from "../runtime/resources";
import type { MainWindowAccess } from "../window/main-window-access";
import { onDocumentReplaced } from "../window/page-document";
import { trayMenuKey, trayMenuTemplate } from "./tray-menu-template";

const TRAY_REFRESH_MS = 60_000;
const TRAY_CREATE_FAILED = "The menu bar icon could not be created";
const TRAY_SIZE = 18;

/** The menu-bar icon, or undefined when its image is missing or unreadable. */
export function createTray(onOpen: () => void): Tray | undefined {
  const mac = process.platform === "darwin";
  const image = nativeImage.createFromPath(resourcePath(mac ? "trayTemplate.png" : "icon.png"));
  if (image.isEmpty()) {
    console.error("[tray] icon asset missing or unreadable; Menu bar is on but no tray was created");
    return undefined;
  }
  // macOS draws a template image in the menu bar's own colours, at its own size.
  if (mac) image.setTemplateImage(true);
  const tray = new Tray(mac ? image : image.resize({ width: TRAY_SIZE, height: TRAY_SIZE, quality: "best" }));
  tray.setToolTip("kestrio");
  tray.on("click", () => onOpen());
  return tray;
}

/** The menu-bar icon and its menu of the active page's chats; disposing it takes the icon away. */
export function createTrayMenu(windowAccess: MainWindowAccess) {
  // Held weakly: a page's entry goes with the page.
  const watched = new WeakSet<WebContents>();
  /** The menu-bar icon, while it is on. */
  let icon: Tray | undefined;
  /** The lists last accepted, shown only while their sender is the active page. */
  let agents: TrayAgents = EMPTY_TRAY_AGENTS;
  let agentsSender: WebContents | undefined;
  /** The memo key of the menu last given to the icon. */
  let menuKey: string | undefined;

  const refreshTrayMenu = () => {
    const tray = icon;
    if (!tray) return;
    const sender = agentsSender;
    const lists = sender !== undefined && sender === windowAccess.activeContents() ? agents : EMPTY_TRAY_AGENTS;
    const template = trayMenuTemplate(lists, Date.now(), {
      openPath: windowAccess.openAppPath,
      onOpen: windowAccess.showMainWindow,
      onQuickAsk: windowAccess.showQuickEntry,
    });
    const key = trayMenuKey(template, lists);
    if (key === menuKey) return;
    menuKey = key;
    tray.setContextMenu(Menu.buildFromTemplate(template));
  };

  const clearTrayAgents = () => {
    agents = EMPTY_TRAY_AGENTS;
    agentsSender = undefined;
    refreshTrayMenu();
  };

  /**
   * A page's lists go once its document is replaced: a new document of its main frame (a reload
   * counts) or the error page of a failed load; a route change within the page keeps them, and so
   * does a load that never commits.
   */
  const forgetTrayAgentsOnNewPage = (page: WebContents) => {
    if (watched.has(page)) return;
    watched.add(page);
    onDocumentReplaced(page, () => {
      if (agentsSender === page) clearTrayAgents();
    });
  };

  const destroyTray = () => {
    icon?.destroy();
    icon = undefined;
  };

  /** Throws when the icon cannot be made; an icon that exists is left as it is. */
  const applyMenuBarVisibility = (visible: boolean) => {
    if (!visible) {
      destroyTray();
      return;
    }
    if (icon) return;
    const tray = createTray(windowAccess.showMainWindow);
    if (!tray) throw new Error(TRAY_CREATE_FAILED);
    icon = tray;
    // A new icon always gets its menu.
    menuKey = undefined;
    refreshTrayMenu();
  };

  const registerTrayAgentsMessage = (rules: SenderRules): Disposable =>
    onMessage(IpcChannel.trayAgents, rules, (lists, event) => {
      agents = lists;
      if (event.sender !== agentsSender) {
        agentsSender = event.sender;
        forgetTrayAgentsOnNewPage(event.sender);
      }
      refreshTrayMenu();
    });

  /** Keeps the ages current while the menu lists chats; it never keeps the program alive by itself. */
  const startTrayRefreshTimer = (): Disposable => {
    const timer = setInterval(() => {
      if (hasTrayAgents(agents)) refreshTrayMenu();
    }, TRAY_REFRESH_MS);
    timer.unref();
    return toDisposable(() => clearInterval(timer));
  };

  return {
    /** The menu-bar icon, while it is on. */
    icon: (): Tray | undefined => icon,
    /** The page whose lists are kept, until its document is replaced or the window closes. */
    listsSender: (): WebContents | undefined => agentsSender,
    /** The lists last accepted, empty once they were forgotten. */
    lists: (): TrayAgents => agents,
    refreshTrayMenu,
    clearTrayAgents,
    applyMenuBarVisibility,
    registerTrayAgentsMessage,
    startTrayRefreshTimer,
    dispose: destroyTray,
  };
}

export type TrayMenu = ReturnType<typeof createTrayMenu>;
