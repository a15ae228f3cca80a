// Stands in for the program's lazy loader of the update client, so tests get the fake client.
import { accessAutoUpdater } from "./electron-updater";

export function loadUpdateClient() {
  return accessAutoUpdater();
}
