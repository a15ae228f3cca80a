// The project's fake of the Electron API surface the main side uses. Tests alias `electron` to
// this module; it models the platform's documented behaviour and the tests drive it.
import { app } from "./app";
import { autoUpdater } from "./auto-updater";
import { clipboard } from "./clipboard";
import { dialog } from "./dialog";
import { globalShortcut } from "./global-shortcut";
import { ipcMain } from "./ipc";
import { FakeMenu } from "./menu";
import { nativeTheme } from "./native-theme";
import { network } from "./network";
import { FakeNotification } from "./notification";
import { restorePlatform } from "./platform";
import { safeStorage } from "./safe-storage";
import { session } from "./session";
import { shell } from "./shell";
import { clearTrace } from "./trace";
import { FakeTray } from "./tray";
import { FakeWebContents } from "./web-contents";
import { resetWindows } from "./window";

export { app } from "./app";
export { autoUpdater } from "./auto-updater";
export { clipboard } from "./clipboard";
export { CANCEL_PICK, DISMISS, dialog } from "./dialog";
export { globalShortcut } from "./global-shortcut";
export { invoke, ipcMain, send, sendSync } from "./ipc";
export { FakeMenu as Menu, FakeMenuItem as MenuItem } from "./menu";
export { FakeNativeImage, nativeImage } from "./native-image";
export { nativeTheme } from "./native-theme";
export { NET_ERRORS, network } from "./network";
export { FakeNotification as Notification } from "./notification";
export { currentPlatform, setPlatform } from "./platform";
export { safeStorage } from "./safe-storage";
export { session } from "./session";
export { shell } from "./shell";
export { clearTrace, trace } from "./trace";
export { FakeTray as Tray } from "./tray";
export { FakeView as View, FakeWebContentsView as WebContentsView } from "./view";
export { FakeFrame, FakeWebContents } from "./web-contents";
export { FakeBaseWindow as BaseWindow, FakeBrowserWindow as BrowserWindow } from "./window";

/** Puts every fake back in its start state: a fresh platform that has not launched yet. */
export function resetFakeElectron(): void {
  // The fakes are module-level objects that outlive a single test, so whatever one test leaves in
  // them would carry over into the next.
  app.reset();
  // Also drops the listeners the program attached and empties servedUpdates, so a test has to
  // attach and serve again after this.
  autoUpdater.reset();
  clipboard.reset();
  // Unused scripted answers go as well, so they cannot answer a box in a later test.
  dialog.reset();
  // Also forgets the accelerators marked as held by another program.
  globalShortcut.reset();
  ipcMain.reset();
  FakeMenu.reset();
  nativeTheme.reset();
  network.reset();
  FakeNotification.reset();
  safeStorage.reset();
  session.peekDefault().reset();
  shell.reset();
  FakeTray.reset();
  resetWindows();
  // These two belong to the class, not to an instance, so they need restoring even when a test's
  // own web contents are gone.
  FakeWebContents.finishLoadsByDefault = true;
  FakeWebContents.zoomByHost.clear();
  // Comes after the resets above, which therefore still run under the platform the test chose.
  restorePlatform();
  // Last, so that anything traced during the resets above is cleared as well.
  clearTrace();
}
