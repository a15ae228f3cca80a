// What every message carries, both ways, in one table keyed by the names of channels.ts. The
// main side's registrations and both bridges are generic over it, so a handler's reply and what a
// page expects of it cannot drift apart. Types only: nothing of this reaches a bundle.
import type {
  AppPageChannelName,
  DESKTOP_MESSAGE_CHANNEL,
  IpcChannel,
  LocalFileAccessChannel,
  LocalFilesChannel,
  TabStripChannel,
  TabStripChannelName,
} from "./channels";
import type { DesktopAuthState } from "./desktop-auth-state";
import type { DesktopSettings } from "./desktop-settings";
import type { TabStripState } from "./tab-strip-state";
import type { UpdateState } from "./update-state";

/** A history message's direction. */
export type NavDirection = "back" | "forward" | "home";
/** The theme the page shows, as the page theme message reports it. */
export type WindowChromeTheme = "light" | "dark";

/** A page asks, the main side answers `reply` (or fails with its handler's message). */
interface Request<Args extends unknown[], Reply> {
  readonly kind: "request";
  readonly args: Args;
  readonly reply: Reply;
}

/** Page to main side, never answered, under a sender rule. */
interface OneWay<Args extends unknown[]> {
  readonly kind: "one-way";
  readonly args: Args;
}

/** Page to main side, heard on one view's own channel only, so its sender needs no test. */
interface OwnView<Args extends unknown[]> {
  readonly kind: "own-view";
  readonly args: Args;
}

/** Main side to one page, no reply. */
interface Event<Payload extends unknown[]> {
  readonly kind: "event";
  readonly payload: Payload;
}

/** Main side to every loaded app page of the main window, no reply. */
interface Broadcast<Payload> {
  readonly kind: "broadcast";
  readonly payload: [payload: Payload];
}

/** The page waits, blocked, for `reply`. */
interface SyncRequest<Reply> {
  readonly kind: "sync";
  readonly reply: Reply;
}

// A value the hosted application hands the page object is passed on untested: the page's side
// knows nothing of it, and the main side parses it. So is a local-files record on its way back.
type FromHostedApp = unknown;
type LocalFilesRecord = unknown;
type Setting = Request<[value: FromHostedApp], DesktopSettings>;

/** The setting requests: a value for one setting, answered with the new record. */
export type SettingChannel = (typeof IpcChannel)[
  | "setShowNavigationControls"
  | "setRunOnStartup"
  | "setShowInMenuBar"
  | "setNotifyAgentRuns"
  | "setShowAttentionBadge"];

export interface MessageContract {
  // App pages.
  [IpcChannel.quickEntry]: Event<[]>;
  /** A PNG data URL. */
  [IpcChannel.screenshot]: Request<[], string>;
  [IpcChannel.version]: SyncRequest<string>;
  [IpcChannel.settings]: Request<[], DesktopSettings>;
  [IpcChannel.setShowNavigationControls]: Setting;
  [IpcChannel.settingsChanged]: Broadcast<DesktopSettings>;
  [IpcChannel.history]: OneWay<[direction: NavDirection]>;
  /** The settings page's URL. */
  [IpcChannel.openSettingsPage]: Event<[url: string]>;
  [IpcChannel.pageTheme]: OneWay<[theme: WindowChromeTheme]>;
  [IpcChannel.updateState]: Request<[], UpdateState>;
  [IpcChannel.updateCheck]: Request<[], UpdateState>;
  [IpcChannel.updateInstall]: Request<[], void>;
  [IpcChannel.updateStateChanged]: Broadcast<UpdateState>;
  [IpcChannel.authState]: Request<[], DesktopAuthState>;
  [IpcChannel.authOpenBrowser]: Request<[], void>;
  [IpcChannel.authStateChanged]: Broadcast<DesktopAuthState>;
  [IpcChannel.setRunOnStartup]: Setting;
  [IpcChannel.setShowInMenuBar]: Setting;
  [IpcChannel.agentRunNotice]: OneWay<[notice: FromHostedApp]>;
  [IpcChannel.attentionCount]: OneWay<[count: FromHostedApp]>;
  [IpcChannel.setNotifyAgentRuns]: Setting;
  [IpcChannel.setShowAttentionBadge]: Setting;
  [IpcChannel.openNotificationSettings]: Request<[], void>;
  /** An in-app path. */
  [IpcChannel.openAppPath]: Event<[path: string]>;
  [IpcChannel.workspaceGroups]: OwnView<[groups: FromHostedApp]>;
  [IpcChannel.trayAgents]: OneWay<[lists: FromHostedApp]>;
  // Local files.
  [LocalFileAccessChannel.snapshot]: Request<[agent: FromHostedApp], LocalFilesRecord>;
  [LocalFileAccessChannel.addFolder]: Request<[], LocalFilesRecord>;
  [LocalFileAccessChannel.removeFolder]: Request<[folder: FromHostedApp], LocalFilesRecord>;
  [LocalFileAccessChannel.grant]: Request<
    [workspace: FromHostedApp, agent: FromHostedApp, folder: FromHostedApp, mode: FromHostedApp],
    LocalFilesRecord
  >;
  [LocalFileAccessChannel.revoke]: Request<[agent: FromHostedApp, folder: FromHostedApp], LocalFilesRecord>;
  [LocalFileAccessChannel.setPaused]: Request<[paused: FromHostedApp], LocalFilesRecord>;
  [DESKTOP_MESSAGE_CHANNEL]: Request<
    [session: FromHostedApp, workspace: FromHostedApp, body: FromHostedApp],
    LocalFilesRecord
  >;
  [LocalFilesChannel.snapshot]: Request<[agentId: FromHostedApp], LocalFilesRecord>;
  [LocalFilesChannel.addFolder]: Request<[], LocalFilesRecord>;
  [LocalFilesChannel.removeFolder]: Request<[id: FromHostedApp], LocalFilesRecord>;
  [LocalFilesChannel.subfolder]: Request<[id: FromHostedApp], LocalFilesRecord>;
  [LocalFilesChannel.grant]: Request<
    [workspace: FromHostedApp, agent: FromHostedApp, folder: FromHostedApp],
    LocalFilesRecord
  >;
  [LocalFilesChannel.revoke]: Request<[agent: FromHostedApp], LocalFilesRecord>;
  [LocalFilesChannel.setPaused]: Request<[paused: FromHostedApp], LocalFilesRecord>;
  [LocalFilesChannel.retry]: Request<[id: FromHostedApp, generation: FromHostedApp], void>;
  // The tab strip.
  [TabStripChannel.state]: Event<[state: TabStripState]>;
  [TabStripChannel.openWorkspaceMenu]: Event<[]>;
  [TabStripChannel.getState]: Request<[], TabStripState>;
  [TabStripChannel.select]: OwnView<[id: string]>;
  [TabStripChannel.close]: OwnView<[id: string]>;
  [TabStripChannel.closeOthers]: OwnView<[id: string]>;
  [TabStripChannel.duplicate]: OwnView<[id: string]>;
  [TabStripChannel.reload]: OwnView<[id: string]>;
  [TabStripChannel.move]: OwnView<[id: string, index: number]>;
  [TabStripChannel.openWorkspace]: OwnView<[slug: string]>;
  [TabStripChannel.expand]: OwnView<[expanded: boolean]>;
}

type Channel = keyof MessageContract;
type ChannelOf<Kind> = { [K in Channel]: MessageContract[K]["kind"] extends Kind ? K : never }[Channel];

export type RequestChannel = ChannelOf<"request">;
export type OneWayChannel = ChannelOf<"one-way">;
export type OwnViewChannel = ChannelOf<"own-view">;
export type EventChannel = ChannelOf<"event" | "broadcast">;
export type BroadcastEvent = ChannelOf<"broadcast">;
export type SyncChannel = ChannelOf<"sync">;

/** The app pages' bridge and the main side's shared handlers use these; the strip only its own. */
export type AppPage<K extends Channel> = Extract<K, AppPageChannelName>;
export type StripPage<K extends Channel> = Extract<K, TabStripChannelName>;

export type RequestArgs<K extends RequestChannel> = MessageContract[K]["args"];
export type RequestReply<K extends RequestChannel> = MessageContract[K]["reply"];
export type MessageArgs<K extends OneWayChannel | OwnViewChannel> = MessageContract[K]["args"];
export type EventPayload<K extends EventChannel> = MessageContract[K]["payload"];
export type SyncReply<K extends SyncChannel> = MessageContract[K]["reply"];

/** A page's arguments as the main side receives them: anything, until its handler has parsed them. */
export type Unchecked<Args extends unknown[]> = { [I in keyof Args]: unknown };
