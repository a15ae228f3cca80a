/*
 * Builds the object whose members the hosted application reads and calls. Its functions either
 * forward to the main side through `ipc` or register a page callback in the shared `handlers`,
 * which the listeners in `startBridge` call later. Requests hand back a promise, one-way messages
 * return nothing, and registrations return a remover. Building it makes one synchronous request,
 * so the page waits for that answer.
 */
import { DESKTOP_MESSAGE_CHANNEL, IpcChannel, LocalFileAccessChannel, LocalFilesChannel } from "../shared/channels";
import type { SettingChannel } from "../shared/contract";
import type { UpdateState } from "../shared/update-state";
import type { BridgeIpc } from "./bridge-ipc";
import type { Remover, Slot, Subscribers } from "./page-handlers";

/** The shell runtime's version and its web engine's, as the hosted application reads them. */
export interface RuntimeVersions {
  readonly electron: string;
  readonly chrome: string;
}

/** The page's callbacks that the bridge's event listeners call. */
export interface PageHandlers {
  readonly quickEntry: Subscribers<[]>;
  readonly updateState: Subscribers<[UpdateState]>;
  /**
   * A slot rather than subscribers, because the caller must know whether a handler took the URL:
   * `call` returns false while the slot is empty, and `startBridge` then loads the URL itself.
   */
  readonly openSettings: Slot<[string]>;
  readonly openAppPath: Slot<[string]>;
}

export interface PageObjectOptions {
  readonly ipc: BridgeIpc;
  readonly handlers: PageHandlers;
  readonly platform: string;
  readonly versions: RuntimeVersions;
}

// The bridge passes every argument on unchanged and tests nothing: the main side tests each value and sender.

function localFilesMembers(ipc: BridgeIpc) {
  // Two channel groups with members of similar names: `addLocalAccessFolder` goes through the
  // first, `addLocalFolder` through the second. Mixing them up would reach another handler.
  const access = LocalFileAccessChannel;
  const delivery = LocalFilesChannel;
  return {
    localFileAccessSnapshot: (agent: unknown) => ipc.request(access.snapshot, agent),
    addLocalAccessFolder: () => ipc.request(access.addFolder),
    removeLocalAccessFolder: (folder: unknown) => ipc.request(access.removeFolder, folder),
    // Arguments travel by position, so their order is part of the contract with the main side.
    // This grant carries a mode and its revoke names a folder; the `delivery` grant has no mode
    // and its revoke takes the agent alone.
    grantLocalFileAccess: (workspace: unknown, agent: unknown, folder: unknown, mode: unknown) =>
      ipc.request(access.grant, workspace, agent, folder, mode),
    revokeLocalFileAccess: (agent: unknown, folder: unknown) => ipc.request(access.revoke, agent, folder),
    pauseLocalFileAccess: (paused: unknown) => ipc.request(access.setPaused, paused),
    sendLocalFileMessage: (session: unknown, workspace: unknown, body: unknown) =>
      ipc.request(DESKTOP_MESSAGE_CHANNEL, session, workspace, body),
    localFilesSnapshot: (agentId: unknown) => ipc.request(delivery.snapshot, agentId),
    addLocalFolder: () => ipc.request(delivery.addFolder),
    removeLocalFolder: (id: unknown) => ipc.request(delivery.removeFolder, id),
    chooseLocalSubfolder: (id: unknown) => ipc.request(delivery.subfolder, id),
    grantLocalFolder: (workspace: unknown, agent: unknown, folder: unknown) =>
      ipc.request(delivery.grant, workspace, agent, folder),
    revokeLocalFolder: (agent: unknown) => ipc.request(delivery.revoke, agent),
    pauseLocalFiles: (paused: unknown) => ipc.request(delivery.setPaused, paused),
    retryLocalDelivery: (id: unknown, generation: unknown) => ipc.request(delivery.retry, id, generation),
  };
}

function sharedMembers({ ipc, handlers, platform, versions }: PageObjectOptions) {
  // Read synchronously so that the page gets `appVersion` as a plain string and not a promise.
  // With no answer, or one that is not a string, the page sees an empty string.
  const appVersion = ipc.readSync(IpcChannel.version);
  // The parameter type limits the setters to the contract's setting channels, so a wrong channel
  // fails to compile.
  const settingsReply = (channel: SettingChannel, value: unknown) => ipc.request(channel, value);
  return {
    captureBugReportScreenshot: () => ipc.request(IpcChannel.screenshot),
    platform,
    appVersion: typeof appVersion === "string" ? appVersion : "",
    versions: { electron: versions.electron, chrome: versions.chrome },
    getSettings: () => ipc.request(IpcChannel.settings),
    setShowNavigationControls: (visible: unknown) => settingsReply(IpcChannel.setShowNavigationControls, visible),
    onShowQuickEntry: (handler: () => unknown): Remover => handlers.quickEntry.add(handler),
    // A later registration replaces the earlier one. If A is set and then B, A's remover leaves B
    // in place.
    onOpenSettings: (handler: (url: string) => unknown): Remover => handlers.openSettings.set(handler),
    setRunOnStartup: (enabled: unknown) => settingsReply(IpcChannel.setRunOnStartup, enabled),
    setShowInMenuBar: (enabled: unknown) => settingsReply(IpcChannel.setShowInMenuBar, enabled),
    getUpdateState: () => ipc.request(IpcChannel.updateState),
    checkForUpdates: () => ipc.request(IpcChannel.updateCheck),
    installUpdate: () => ipc.request(IpcChannel.updateInstall),
    // Reports only changes that arrive after registering; the page gets the present state from
    // `getUpdateState`.
    onUpdateStateChanged: (handler: (state: UpdateState) => unknown): Remover => handlers.updateState.add(handler),
    // One-way: the page gets no promise and so no word of a refusal or failure.
    notifyAgentRun: (notice: unknown): void => ipc.send(IpcChannel.agentRunNotice, notice),
    setTrayAgents: (lists: unknown): void => ipc.send(IpcChannel.trayAgents, lists),
    setAttentionCount: (count: unknown): void => ipc.send(IpcChannel.attentionCount, count),
    onOpenAppPath: (handler: (path: string) => unknown): Remover => handlers.openAppPath.set(handler),
    setNotifyAgentRuns: (enabled: unknown) => settingsReply(IpcChannel.setNotifyAgentRuns, enabled),
    setShowAttentionBadge: (enabled: unknown) => settingsReply(IpcChannel.setShowAttentionBadge, enabled),
    openNotificationSettings: () => ipc.request(IpcChannel.openNotificationSettings),
    setWorkspaces: (groups: unknown): void => ipc.send(IpcChannel.workspaceGroups, groups),
  };
}

/**
 * The object offered to the hosted application as `kestrioDesktop`, built once per page load.
 * The local-files members exist on macOS only, and come first there.
 */
export function createPageObject(options: PageObjectOptions) {
  const shared = sharedMembers(options);
  // Elsewhere the local-files members are absent, not stubs that fail, so a page can test for
  // their presence. With `shared` spread last, its member would win if a name were ever in both.
  return options.platform === "darwin" ? { ...localFilesMembers(options.ipc), ...shared } : shared;
}

export type PageObject = ReturnType<typeof createPageObject>;
