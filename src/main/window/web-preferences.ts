// The one set of web preferences of every page the program shows: the strip, each tab and the
// sign-in window. Pages are isolated from the bridge, sandboxed and have no access to the system.
export const TAB_WEB_PREFERENCES = Object.freeze({
  contextIsolation: true,
  sandbox: true,
  nodeIntegration: false,
  nodeIntegrationInSubFrames: false,
  webviewTag: false,
  webSecurity: true,
  allowRunningInsecureContent: false,
});

/** A tab page also gets the page bridge and spell checking. */
export function tabViewPreferences(bridgePath: string) {
  return { ...TAB_WEB_PREFERENCES, preload: bridgePath, spellcheck: true };
}

/** The strip page gets its own small bridge. */
export function stripViewPreferences(stripBridgePath: string) {
  return { ...TAB_WEB_PREFERENCES, preload: stripBridgePath };
}
