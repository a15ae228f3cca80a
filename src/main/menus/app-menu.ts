import { BaseWindow, BrowserWindow, Menu, shell, type WebContents } from "electron";
import { IpcChannel } from "../../shared/channels";
import { settingsUrlFor } from "../../shared/settings-url";
import type { DesktopConfig } from "../config/config";
import { sendEvent } from "../ipc/page-events";
import { applySettings, type SettingsHolder } from "../settings/apply-settings";
import type { MainWindowAccess } from "../window/main-window-access";
import { hearsEvents } from "../window/page-document";
import { type AppMenuActions, appMenuKey, appMenuTemplate, type SoundKey } from "./app-menu-template";

export function buildAppMenu(appUrl: string, actions: AppMenuActions): Menu {
  const openInBrowser = (url: string) => {
    shell.openExternal(url).catch(() => {});
  };
  return Menu.buildFromTemplate(appMenuTemplate(process.platform, appUrl, actions, openInBrowser));
}

export interface AppMenuDeps {
  readonly state: SettingsHolder & { readonly config: Pick<DesktopConfig, "appUrl" | "trustedAppOrigins"> };
  readonly windowAccess: MainWindowAccess;
  /** The update check the menu asks for. */
  readonly checkForUpdatesFromMenu: () => void;
}

/** The application menu: installed again only when "Settings…" or a sound setting changed. */
export function createAppMenu({ state, windowAccess, checkForUpdatesFromMenu }: AppMenuDeps) {
  let appMenuKeyInstalled: string | undefined;

  const currentSettingsUrl = () => {
    const url = windowAccess.activeContents()?.getURL();
    return url ? settingsUrlFor(url, state.config.trustedAppOrigins) : undefined;
  };

  /** Derived again at the moment of the click: the page may have moved on since the menu was built. */
  const openSettings = () => {
    const url = currentSettingsUrl();
    if (url === undefined) return;
    const active = windowAccess.activeContents();
    if (!active) return;
    // A page that would not hear the event (an error page, a load under way) loads the settings page.
    if (hearsEvents(active)) sendEvent(active, IpcChannel.openSettingsPage, url);
    else active.loadURL(url).catch(() => {});
  };

  /** The main window's active page, or the page of another focused window that shows one (sign-in). */
  const focusedContents = (): WebContents | undefined => {
    const focused = BaseWindow.getFocusedWindow();
    if (!focused || focused === windowAccess.openWindow()?.window) return windowAccess.activeContents();
    return focused instanceof BrowserWindow ? focused.webContents : undefined;
  };

  const onCloseTab = () => {
    const focused = BaseWindow.getFocusedWindow();
    const main = windowAccess.openWindow();
    if (focused && focused !== main?.window) focused.close();
    else main?.closeActiveTab();
  };

  // A failed write is left to the uncaught-error path; the menu is then not rebuilt.
  const onSetSound = (key: SoundKey, value: boolean) => {
    applySettings(state, { [key]: value }, windowAccess.broadcast);
    refreshAppMenu();
  };

  const refreshAppMenu = () => {
    const settingsEnabled = currentSettingsUrl() !== undefined;
    const { soundWhenNeedsYou, soundWhenFinished } = state.desktopSettings;
    const sounds = { soundWhenNeedsYou, soundWhenFinished };
    const key = appMenuKey(settingsEnabled, sounds);
    if (key === appMenuKeyInstalled) return;
    appMenuKeyInstalled = key;
    // The start URL, not the active tab's regional one.
    const menu = buildAppMenu(state.config.appUrl, {
      focusedContents,
      onHome: windowAccess.goHome,
      onOpenSettings: openSettings,
      settingsEnabled,
      onCheckForUpdates: checkForUpdatesFromMenu,
      onNewTab: () => {
        windowAccess.showMainWindow();
        windowAccess.openWindow()?.showWorkspaceMenu();
      },
      onCloseTab,
      onCycleTab: (step) => windowAccess.openWindow()?.cycleTabs(step),
      sounds,
      onSetSound,
    });
    Menu.setApplicationMenu(menu);
  };

  return { refreshAppMenu };
}
