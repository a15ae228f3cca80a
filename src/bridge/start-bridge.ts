/*
 * Connects one app page to the main side. Events come in through `ipc.listen` and reach the page
 * through the `handlers` record, which the page fills by calling members of the exposed object.
 * Payloads that fail their check are dropped without a reply.
 */
import { IpcChannel } from "../shared/channels";
import { PAGE_OBJECT_NAME } from "../shared/hosted-app-contract";
import { installSignInWaiting } from "./auth-waiting/install";
import type { BridgeIpc } from "./bridge-ipc";
import { installNewChatShortcut } from "./new-chat-shortcut";
import { createSlot, createSubscribers } from "./page-handlers";
import { createPageObject, type PageHandlers, type RuntimeVersions } from "./page-object";
import { isAppPath, isUpdateState } from "./payloads";
import { requestSettingsNavigation } from "./settings-navigation";
import { installUpdateButtonSurface } from "./update-button-surface";
import { installWindowChromeSurface } from "./window-chrome/install";

export interface BridgeHost {
  readonly ipc: BridgeIpc;
  /** Offers an object to the page's own scripts under a global name. */
  expose(name: string, api: unknown): void;
  readonly platform: string;
  readonly versions: RuntimeVersions;
  readonly window: Window;
}

/** Runs at every load of an app page, before the page's own scripts. */
export function startBridge({ ipc, expose, platform, versions, window }: BridgeHost): void {
  const handlers: PageHandlers = {
    quickEntry: createSubscribers(),
    updateState: createSubscribers(),
    openSettings: createSlot(),
    openAppPath: createSlot(),
  };
  // An event that comes before the page has subscribed is not kept or replayed.
  ipc.listen(IpcChannel.quickEntry, () => handlers.quickEntry.emit());
  ipc.listen(IpcChannel.updateStateChanged, (state) => {
    if (isUpdateState(state)) handlers.updateState.emit(state);
  });

  expose(PAGE_OBJECT_NAME, createPageObject({ ipc, handlers, platform, versions }));

  ipc.listen(IpcChannel.openSettingsPage, (target) => {
    // The address is read at each event, since the page may have moved to another workspace after
    // loading. The slot's handler goes first; one that throws still counts as having taken the
    // URL, so no page load follows.
    requestSettingsNavigation(window.location.href, target, (url) => {
      if (!handlers.openSettings.call(url)) window.location.assign(url);
    });
  });
  // With no handler registered, a valid path is dropped, with no page load in its place.
  ipc.listen(IpcChannel.openAppPath, (path) => {
    if (isAppPath(path)) handlers.openAppPath.call(path);
  });

  installNewChatShortcut(window.document, platform);

  // The page's surfaces need its root element: at once when it exists, else once the document is parsed.
  const doc = window.document;
  const installSurfaces = () => {
    installWindowChromeSurface(doc, ipc, platform);
    installSignInWaiting(doc, ipc);
    installUpdateButtonSurface(doc, ipc);
  };
  if (doc.documentElement) installSurfaces();
  else doc.addEventListener("DOMContentLoaded", installSurfaces, { once: true });
}
