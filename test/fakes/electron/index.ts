// The project's fake of the Electron API surface the main side uses. Tests alias `electron` to
// this module; it models the platform's documented behaviour and the tests drive it.
import { app } from "./app";
import { dialog } from "./dialog";
import { globalShortcut } from "./global-shortcut";
import { ipcMain } from "./ipc";
import { restorePlatform } from "./platform";
import { session } from "./session";
import { clearTrace } from "./trace";

export { app } from "./app";
export { dialog } from "./dialog";
export { globalShortcut } from "./global-shortcut";
export { invoke, ipcMain, send, sendSync } from "./ipc";
export { currentPlatform, setPlatform } from "./platform";
export { session } from "./session";
export { clearTrace, trace } from "./trace";

/** Puts every fake back in its start state: a fresh platform that has not launched yet. */
export function resetFakeElectron(): void {
  app.reset();
  dialog.reset();
  globalShortcut.reset();
  ipcMain.reset();
  session.peekDefault().reset();
  restorePlatform();
  clearTrace();
}

export default { app, dialog, globalShortcut, ipcMain, session };
