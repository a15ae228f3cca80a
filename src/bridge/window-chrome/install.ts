import { IpcChannel } from "../../shared/channels";
import type { BridgeIpc } from "../bridge-ipc";
import { installDesktopWindowChrome } from "./window-chrome";

/** The navigation buttons setting of a settings record; anything else says nothing. */
function navigationSetting(settings: unknown): boolean | undefined {
  if (typeof settings !== "object" || settings === null) return undefined;
  const { showNavigationControls } = settings as { showNavigationControls?: unknown };
  return typeof showNavigationControls === "boolean" ? showNavigationControls : undefined;
}

/**
 * The window chrome with its messages. The settings reply is applied whenever it arrives, even
 * after an event: the main side answers and sends in order, so a reply that comes later was made
 * later, and it carries the whole record.
 */
export function installWindowChromeSurface(document: Document, ipc: BridgeIpc, platform: string): void {
  try {
    const chrome = installDesktopWindowChrome(document, platform, {
      navigate: (direction) => ipc.send(IpcChannel.history, direction),
      setTheme: (theme) => ipc.send(IpcChannel.pageTheme, theme),
    });
    const apply = (settings: unknown) => {
      const visible = navigationSetting(settings);
      if (visible !== undefined) chrome.setShowNavigationControls(visible);
    };
    ipc.listen(IpcChannel.settingsChanged, apply);
    ipc.request(IpcChannel.settings).then(apply, () => {});
  } catch (error) {
    console.error("[desktop] Failed to install integrated window chrome", error);
  }
}
