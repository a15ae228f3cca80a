import { app, dialog, safeStorage, session } from "electron";
import type { ReadCookies } from "../account/account-context";
import { ALLOW_BUTTON, type ConsentBox, folderPickerOptions } from "./consent-dialogs";
import type { ProgramLocation } from "./local-files-places";

// The operating system as the local-files feature reaches it: secure storage, question boxes,
// the folder picker, the shared session's cookies and where the program lies.

function requireSecureStorage(): void {
  if (!safeStorage.isEncryptionAvailable()) throw new Error("secure_storage_unavailable");
}

export function encrypt(value: string): string {
  requireSecureStorage();
  return safeStorage.encryptString(value).toString("base64");
}

/** A value that does not decrypt fails with the storage's own error. */
export function decrypt(value: string): string {
  requireSecureStorage();
  return safeStorage.decryptString(Buffer.from(value, "base64"));
}

/** True only when the allow button was chosen; Return, Escape and closing the box all cancel. */
export async function askConsent(box: ConsentBox): Promise<boolean> {
  const { response } = await dialog.showMessageBox({ ...box, buttons: [...box.buttons] });
  return response === ALLOW_BUTTON;
}

export async function pickFolder(defaultPath?: string): Promise<string | undefined> {
  const { canceled, filePaths } = await dialog.showOpenDialog(folderPickerOptions(defaultPath));
  return canceled ? undefined : filePaths[0];
}

export const readSessionCookies: ReadCookies = (url) => session.defaultSession.cookies.get({ url });

export function programLocation(): ProgramLocation {
  return {
    packaged: app.isPackaged,
    resourcesPath: process.resourcesPath,
    appPath: app.getAppPath(),
    userData: app.getPath("userData"),
    executable: process.execPath,
  };
}
