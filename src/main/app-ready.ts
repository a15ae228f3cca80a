import { join } from "node:path";
import { app, dialog, session } from "electron";
import { IpcChannel } from "../shared/channels";
import { REGION_PREFERENCE_FILE, readRegionPreference, writeRegionPreference } from "./config/region-preference";
import { settleRegion } from "./config/region-step";
import type { ReportError } from "./error-reporting/error-reporting";
import { registerHistoryAndThemeMessages, registerVersionRequest } from "./ipc/page-messages";
import { senderRules } from "./ipc/sender-rules";
import { registerDeepLinkProtocol } from "./links/register-protocol";
import { installLocalFiles } from "./local-files/load-local-files";
import {
  attentionBadgeSettingEffect,
  registerAgentRunNoticeMessage,
  registerAttentionCountMessage,
  registerNotificationSettingsRequest,
} from "./menus/notice-handlers";
import { LiveNotifications } from "./menus/notifications";
import type { ProgramParts } from "./program";
import { registerQuickEntryShortcut } from "./quick-entry/quick-entry-shortcut";
import { listen } from "./runtime/disposable";
import { resourcePath } from "./runtime/resources";
import { registerScreenshotRequest } from "./screenshot/screenshot-request";
import { readDesktopSettings, SETTINGS_FILE } from "./settings/settings-file";
import { registerSettingsRequests } from "./settings/settings-requests";
import { registerSignInRequests } from "./sign-in/sign-in-requests";
import { applyRunOnStartup } from "./start-at-login/run-on-startup";
import { registerUpdateRequests } from "./updates/update-requests";
import { allowsPermission } from "./window/navigation-policy";

export const APP_NAME = "kestrio";

/** The program's parts, as `program.ts` makes them. */
export type AppReadyContext = ProgramParts;

/** Steps that may fail without ending the launch: the failure is written with its tag and reported. */
function survive(reportError: ReportError, tag: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    console.error(tag, error);
    reportError(error);
  }
}

/**
 * Runs once the platform is ready. The region step and the local-files install wait; every other
 * step finishes before the next begins, and the window comes last, so every handler is in place
 * before the first page can send.
 */
export async function onAppReady(ready: AppReadyContext): Promise<void> {
  const {
    env,
    state,
    windowAccess,
    links,
    createWindow,
    signIn,
    appMenu,
    trayMenu,
    attention,
    quitWork,
    owned,
    updater,
    menuCheck,
    reportError,
  } = ready;
  const { config } = state;
  // A quit, or the exit of a failed launch, during one of the waits below ends the launch there.
  const ended = () => state.phases.reached("quitting");
  const { trustedAppOrigins } = config;
  const webSession = session.defaultSession;
  // The requesting frame's URL is judged, so an embedded third-party frame does not inherit the app's grants.
  webSession.setPermissionRequestHandler((_contents, permission, callback, details) => {
    const mediaTypes = "mediaTypes" in details ? (details.mediaTypes ?? []) : [];
    callback(allowsPermission(permission, details.requestingUrl ?? "", mediaTypes, trustedAppOrigins));
  });
  webSession.setPermissionCheckHandler((_contents, permission, requestingOrigin, details) =>
    allowsPermission(permission, requestingOrigin, details.mediaType ? [details.mediaType] : [], trustedAppOrigins),
  );

  const userData = app.getPath("userData");
  state.desktopSettingsPath = join(userData, SETTINGS_FILE);
  state.desktopSettings = readDesktopSettings(state.desktopSettingsPath);

  state.regionPreferencePath = join(userData, REGION_PREFERENCE_FILE);
  state.preferredRegion = readRegionPreference(state.regionPreferencePath);

  const regionPreferencePath = state.regionPreferencePath;
  const outcome = await settleRegion({
    appUrl: config.appUrl,
    regionalApps: config.regionalApps,
    preferredRegion: state.preferredRegion,
    askRegion: async (options) => (await dialog.showMessageBox(options)).response,
    writePreference: (region) => writeRegionPreference(regionPreferencePath, region),
  });
  if (outcome.kind === "quit") {
    app.quit();
    return;
  }
  if (ended()) return;
  state.lastTrustedAppUrl = outcome.lastTrustedAppUrl;
  state.preferredRegion = outcome.preferredRegion;
  state.phases.enter("region-settled");

  // Its protected paths are resolved before any of its handlers exists; a failure ends the launch.
  const stopLocalFiles = await installLocalFiles({
    activeContents: windowAccess.activeContents,
    currentAppUrl: windowAccess.currentRegionalAppUrl,
    trustedAppOrigins,
  });
  // Added now, so it runs after the entry's own will-quit work; at once when that has run.
  quitWork.add(stopLocalFiles);
  if (ended()) return;

  registerDeepLinkProtocol();

  const rules = senderRules({
    activeContents: windowAccess.activeContents,
    loadedContents: windowAccess.loadedContents,
    trustedAppOrigins,
  });
  const notices = {
    rules,
    settings: state,
    attention,
    openWindow: windowAccess.openWindow,
    openAppPath: windowAccess.openAppPath,
    liveNotifications: new LiveNotifications(),
  };
  owned.add(registerVersionRequest(app.getVersion()));
  owned.add(registerScreenshotRequest(rules, windowAccess.activeContents, trustedAppOrigins));
  owned.add(
    registerSettingsRequests({
      rules,
      settings: state,
      broadcast: windowAccess.broadcast,
      effects: {
        applyRunOnStartup: (enabled) => applyRunOnStartup("user", enabled, env),
        applyMenuBarVisibility: trayMenu.applyMenuBarVisibility,
        applyAttentionBadge: attentionBadgeSettingEffect(notices),
      },
    }),
  );
  owned.add(registerNotificationSettingsRequest(notices));
  owned.add(registerAgentRunNoticeMessage(notices));
  owned.add(trayMenu.registerTrayAgentsMessage(rules));
  owned.add(trayMenu.startTrayRefreshTimer());
  owned.add(registerAttentionCountMessage(notices));
  owned.add(
    registerHistoryAndThemeMessages({
      rules,
      activeContents: windowAccess.activeContents,
      currentRegionalAppUrl: windowAccess.currentRegionalAppUrl,
      setTheme: (theme) => windowAccess.openWindow()?.setTheme(theme),
    }),
  );

  if (process.platform === "darwin") app.dock?.setIcon(resourcePath("icon.png"));
  app.setAboutPanelOptions({ applicationName: APP_NAME, applicationVersion: app.getVersion() });

  appMenu.refreshAppMenu();
  survive(reportError, "[menu-bar]", () => trayMenu.applyMenuBarVisibility(state.desktopSettings.showInMenuBar));
  survive(reportError, "[run-on-startup]", () => applyRunOnStartup("launch", state.desktopSettings.runOnStartup, env));

  owned.add(registerQuickEntryShortcut(env, windowAccess.showQuickEntry));

  // The updater's own before-quit hook goes first, so it may hold a quit to install a ready update.
  owned.add(
    updater.start((update) => {
      windowAccess.broadcast(IpcChannel.updateStateChanged, update);
      menuCheck.updateMenuProgress(update);
    }),
  );
  const noteQuit = (event: Electron.Event) => {
    // On macOS the window may be closed while the updater holds a quit to install first: that
    // quit ends the run all the same, so nothing may open a window meanwhile.
    const held = updater.platform === "darwin" && updater.holdsQuitForInstall();
    if (!event.defaultPrevented || held) state.phases.enter(updater.isHandingOff() ? "handing-off" : "quitting");
  };
  owned.add(listen(app, "before-quit", noteQuit));
  owned.add(registerUpdateRequests(rules, updater));
  owned.add(registerSignInRequests(rules, signIn));

  state.phases.enter("window-step");
  createWindow();
  links.replayPendingDeepLink();
  const onActivate = () => windowAccess.showMainWindow();
  owned.add(listen(app, "activate", onActivate));
  state.phases.enter("running");
}
