import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { TabWindowHooks } from "../../../src/main/window/window-context";
import { type AuthServer, startAuthServer } from "../../fixtures/auth-server/server";
import { APP, OTHER_APP } from "../../helpers/common";
import { loadSettled } from "../../helpers/page-events";
import { freshPlatform } from "../../helpers/program";

export const DSN = "https://public@errors.example.test/1";

/**
 * A type import is erased at run time, so naming the class here does not load the fake platform
 * early.
 */
type FakePage = import("../../fakes/electron/web-contents").FakeWebContents;

export interface SignInWindowOptions {
  /** The open tabs, the first one active, each with a live page. */
  tabs?: readonly string[];
  /** The region already saved in the region preference file. */
  preferredRegion?: string;
}

/**
 * The program's sign-in as the entry wires it, on the fake platform: the main window with the
 * sign-in's hook, the router, the two requests, error reporting on, and the auth origin's
 * stand-in on 127.0.0.1 as the region's auth URL.
 */
export async function openSignInWindow(options: SignInWindowOptions = {}) {
  const auth: AuthServer = await startAuthServer();
  const { electron, sentry, userData } = await freshPlatform();
  const tabs = options.tabs ?? [`${APP}/w/a`];
  writeFileSync(join(userData, "tabs.json"), JSON.stringify({ urls: tabs, active: 0 }));
  if (options.preferredRegion) {
    writeFileSync(join(userData, "regional-preference.json"), JSON.stringify({ region: options.preferredRegion }));
  }
  electron.app.emitReady();

  const { resolveConfig } = await import("../../../src/main/config/config");
  const { createErrorReporter } = await import("../../../src/main/error-reporting/error-reporting");
  const { senderRules } = await import("../../../src/main/ipc/sender-rules");
  const { createDeepLinkRouter } = await import("../../../src/main/links/route-deep-link");
  const { createMainState } = await import("../../../src/main/main-state");
  const { createMainWindowAccess } = await import("../../../src/main/window/main-window-access");
  const { createDesktopSignIn } = await import("../../../src/main/sign-in/desktop-sign-in");
  const { registerSignInRequests } = await import("../../../src/main/sign-in/sign-in-requests");
  const { createTabWindow } = await import("../../../src/main/window/tab-window");

  const reporter = createErrorReporter({ SENTRY_DSN: DSN });
  const regionalApps = [{ region: "eu", displayName: "European Union", appUrl: APP, authUrl: auth.origin }];
  const config = {
    ...resolveConfig({}, false),
    appUrl: APP,
    appOrigin: APP,
    trustedAppOrigins: [APP, OTHER_APP],
    regionalApps,
  };
  const state = createMainState(config);
  state.lastTrustedAppUrl = OTHER_APP;
  state.phases.enter("running");
  state.regionPreferencePath = join(userData, "regional-preference.json");
  state.preferredRegion = options.preferredRegion;

  const hooks: TabWindowHooks = {
    startDesktopLogin: (url) => signIn.startDesktopLogin(url),
    appUrl: () => windowAccess.currentRegionalAppUrl(),
    onNavigate: () => {},
    confirmClose: () => true,
    onCloseCancelled: () => {},
    reportError: reporter.capture,
  };
  // As the entry's createWindow: a new window starts at the last trusted app URL.
  const createWindow = () => {
    const windowConfig = { ...config, appUrl: state.lastTrustedAppUrl, appOrigin: state.lastTrustedAppUrl };
    const tabWindow = createTabWindow(windowConfig, () => false, hooks);
    state.mainWindow = tabWindow;
    tabWindow.window.once("closed", () => {
      if (state.mainWindow === tabWindow) state.mainWindow = undefined;
    });
    return tabWindow;
  };
  const windowAccess = createMainWindowAccess(state, {
    isAppReady: () => true,
    createWindow,
    saveTabForPath: () => {},
  });
  // What the sign-in tells the pages, heard as it is sent.
  const statusWaiters = new Set<() => void>();
  const broadcast: typeof windowAccess.broadcast = (channel, payload) => {
    windowAccess.broadcast(channel, payload);
    for (const waiter of [...statusWaiters]) waiter();
  };
  const signIn = createDesktopSignIn(state, { ...windowAccess, broadcast }, reporter.capture);
  const links = createDeepLinkRouter(state.phases, windowAccess, signIn, undefined);
  const context = {
    activeContents: windowAccess.activeContents,
    loadedContents: windowAccess.loadedContents,
  };
  registerSignInRequests(senderRules(context), signIn);

  createWindow();
  const window = windowAccess.openWindow()?.window as unknown as InstanceType<typeof electron.BaseWindow>;
  const views = window.contentView.children as InstanceType<typeof electron.WebContentsView>[];
  const strip = { sender: views[views.length - 1]?.webContents as FakePage };
  for (let id = tabs.length; id >= 1; id--) await electron.send("kestrio:strip:select", strip, String(id));
  const loading = [strip.sender, ...(windowAccess.loadedContents() as unknown as FakePage[])];
  await Promise.all(loading.map((page) => (page.isLoading() ? loadSettled(page) : undefined)));

  const page = () => windowAccess.activeContents() as unknown as FakePage | undefined;
  const pages = () => windowAccess.loadedContents() as unknown as FakePage[];
  return {
    electron,
    sentry,
    userData,
    auth,
    state,
    windowAccess,
    signIn,
    links,
    page,
    pages,
    /** A request from a page's top frame, answered with the handler's envelope. */
    request: (channel: string, from: FakePage = page()!) =>
      electron.invoke(channel, { sender: from, senderFrame: from.mainFrame }),
    /** Until the sign-in's status is `status`: at once if it is, else when it is told to the pages. */
    untilStatus: (status: string) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (signIn.desktopAuthState().status !== status) return;
          statusWaiters.delete(check);
          resolve();
        };
        statusWaiters.add(check);
        check();
      }),
    /** The sign-in states a page was sent, in order. */
    statesSent: (to: FakePage | undefined = page()) =>
      (to?.sent ?? [])
        .filter((m) => m.channel === "kestrio:auth:state-changed")
        .map((m) => (m.args[0] as { status: string }).status),
  };
}
