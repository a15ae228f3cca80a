// The one table of message names between the main side and the pages. Both bridges and the
// main side import it, so a name can never differ between the two ends; contract.ts says what
// each message carries.

/** Messages between the main side and every app page. */
export const IpcChannel = {
  quickEntry: "kestrio:quick-entry",
  screenshot: "kestrio:screenshot",
  version: "kestrio:version",
  settings: "kestrio:settings",
  setShowNavigationControls: "kestrio:settings:show-navigation-controls",
  settingsChanged: "kestrio:settings:changed",
  history: "kestrio:history",
  openSettingsPage: "kestrio:settings-page",
  pageTheme: "kestrio:page-theme",
  updateState: "kestrio:update:state",
  updateCheck: "kestrio:update:check",
  updateInstall: "kestrio:update:install",
  updateStateChanged: "kestrio:update:state-changed",
  authState: "kestrio:auth:state",
  authOpenBrowser: "kestrio:auth:open-browser",
  authStateChanged: "kestrio:auth:state-changed",
  setRunOnStartup: "kestrio:settings:run-on-startup",
  setShowInMenuBar: "kestrio:settings:show-in-menu-bar",
  agentRunNotice: "kestrio:agent-run-notice",
  attentionCount: "kestrio:attention-count",
  setNotifyAgentRuns: "kestrio:settings:notify-agent-runs",
  setShowAttentionBadge: "kestrio:settings:show-attention-badge",
  openNotificationSettings: "kestrio:notification-settings",
  openAppPath: "kestrio:open-app-path",
  workspaceGroups: "kestrio:workspace-groups",
  trayAgents: "kestrio:tray-agents",
} as const;

/** The file-access requests of the local-files feature (macOS). */
export const LocalFileAccessChannel = {
  snapshot: "kestrio:file-access:snapshot",
  addFolder: "kestrio:file-access:add-folder",
  removeFolder: "kestrio:file-access:remove-folder",
  grant: "kestrio:file-access:grant",
  revoke: "kestrio:file-access:revoke",
  setPaused: "kestrio:file-access:set-paused",
} as const;

/** The desktop message request, which travels with the file-access group. */
export const DESKTOP_MESSAGE_CHANNEL = "kestrio:file-access:desktop-message";

/** The older file-delivery requests of the local-files feature (macOS). */
export const LocalFilesChannel = {
  snapshot: "kestrio:delivery:snapshot",
  addFolder: "kestrio:delivery:add-folder",
  removeFolder: "kestrio:delivery:remove-folder",
  subfolder: "kestrio:delivery:subfolder",
  grant: "kestrio:delivery:grant",
  revoke: "kestrio:delivery:revoke",
  setPaused: "kestrio:delivery:set-paused",
  retry: "kestrio:delivery:retry",
} as const;

/** Messages between the main side and the tab-strip page only. */
export const TabStripChannel = {
  state: "kestrio:strip:state",
  openWorkspaceMenu: "kestrio:strip:open-workspace-menu",
  getState: "kestrio:strip:get-state",
  select: "kestrio:strip:select",
  close: "kestrio:strip:close",
  closeOthers: "kestrio:strip:close-others",
  duplicate: "kestrio:strip:duplicate",
  reload: "kestrio:strip:reload",
  move: "kestrio:strip:move",
  openWorkspace: "kestrio:strip:open-workspace",
  expand: "kestrio:strip:expand",
} as const;

export type IpcChannelName = (typeof IpcChannel)[keyof typeof IpcChannel];
export type LocalFilesChannelName =
  | (typeof LocalFileAccessChannel)[keyof typeof LocalFileAccessChannel]
  | typeof DESKTOP_MESSAGE_CHANNEL
  | (typeof LocalFilesChannel)[keyof typeof LocalFilesChannel];
export type TabStripChannelName = (typeof TabStripChannel)[keyof typeof TabStripChannel];
/** The names the app pages' bridge holds. */
export type AppPageChannelName = IpcChannelName | LocalFilesChannelName;
