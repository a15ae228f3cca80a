import type { AppUpdater } from "electron-updater";

export type UpdateClient = AppUpdater;

// Loaded only in packaged builds, which alone check for updates: the client costs about a tenth
// of a second to load, and choosing its platform class touches the application's files.
export function loadUpdateClient(): UpdateClient {
  return (require("electron-updater") as typeof import("electron-updater")).autoUpdater;
}
