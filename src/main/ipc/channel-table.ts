// Whom each page message may come from and how its arguments are read, for every channel the
// app pages use: trust is reviewed here, in one file. Pure; the wrappers in handle-request.ts
// apply it. The version request (sync) answers any page, and a tab strip's own-view channels need
// no sender test: only that view's page can reach them.
import { DESKTOP_MESSAGE_CHANNEL, IpcChannel, LocalFileAccessChannel, LocalFilesChannel } from "../../shared/channels";
import type {
  AppPage,
  MessageArgs,
  OneWayChannel,
  RequestArgs,
  RequestChannel,
  Unchecked,
} from "../../shared/contract";
import { parseAgentRunNotice } from "../payloads/agent-run-notice";
import { parseAttentionCount } from "../payloads/attention-count";
import { parseTrayAgents } from "../payloads/tray-agents";
import { booleanArg, isNavDirection, isWindowChromeTheme } from "./sender-trust";

export const SCREENSHOT_UNAVAILABLE = "Screenshot unavailable for this page";
export const UNTRUSTED_LOCAL_FILE_REQUEST = "Untrusted local file request";

/**
 * `anyPage`: no test. `activePage`: the active tab's page. `anyAppTab`: any loaded tab's page.
 * `{ topFrame }`: the active page's top frame at a trusted app origin, else the refusal named.
 */
export type Sender = "anyPage" | "activePage" | "anyAppTab" | { readonly topFrame: string };

/** A request's arguments read: the value its handler takes, or a throw whose message the page gets. */
export type RequestParse<K extends RequestChannel> = (...args: Unchecked<RequestArgs<K>>) => unknown;
/** A message's arguments read: the value to act on, or undefined to drop the message. */
export type MessageParse<K extends OneWayChannel> = (...args: Unchecked<MessageArgs<K>>) => unknown;

interface Entry<Parse> {
  readonly sender: Sender;
  readonly parse: Parse;
}

const noArgs = (): undefined => undefined;
const setting = (key: string) => (value: unknown) => booleanArg(value, key);
// The local-files operations read their own arguments: each checks every record it is given.
const operationArgs = (...args: unknown[]): unknown[] => args;
const localFiles = { sender: { topFrame: UNTRUSTED_LOCAL_FILE_REQUEST }, parse: operationArgs } as const;

export const REQUESTS = {
  [IpcChannel.screenshot]: { sender: { topFrame: SCREENSHOT_UNAVAILABLE }, parse: noArgs },
  [IpcChannel.settings]: { sender: "anyPage", parse: noArgs },
  [IpcChannel.setShowNavigationControls]: { sender: "anyPage", parse: setting("showNavigationControls") },
  [IpcChannel.setRunOnStartup]: { sender: "activePage", parse: setting("runOnStartup") },
  [IpcChannel.setShowInMenuBar]: { sender: "activePage", parse: setting("showInMenuBar") },
  [IpcChannel.setNotifyAgentRuns]: { sender: "activePage", parse: setting("notifyAgentRuns") },
  [IpcChannel.setShowAttentionBadge]: { sender: "activePage", parse: setting("showAttentionBadge") },
  [IpcChannel.openNotificationSettings]: { sender: "activePage", parse: noArgs },
  [IpcChannel.updateState]: { sender: "anyAppTab", parse: noArgs },
  [IpcChannel.updateCheck]: { sender: "activePage", parse: noArgs },
  [IpcChannel.updateInstall]: { sender: "activePage", parse: noArgs },
  [IpcChannel.authState]: { sender: "anyAppTab", parse: noArgs },
  [IpcChannel.authOpenBrowser]: { sender: "activePage", parse: noArgs },
  [LocalFileAccessChannel.snapshot]: localFiles,
  [LocalFileAccessChannel.addFolder]: localFiles,
  [LocalFileAccessChannel.removeFolder]: localFiles,
  [LocalFileAccessChannel.grant]: localFiles,
  [LocalFileAccessChannel.revoke]: localFiles,
  [LocalFileAccessChannel.setPaused]: localFiles,
  [DESKTOP_MESSAGE_CHANNEL]: localFiles,
  [LocalFilesChannel.snapshot]: localFiles,
  [LocalFilesChannel.addFolder]: localFiles,
  [LocalFilesChannel.removeFolder]: localFiles,
  [LocalFilesChannel.subfolder]: localFiles,
  [LocalFilesChannel.grant]: localFiles,
  [LocalFilesChannel.revoke]: localFiles,
  [LocalFilesChannel.setPaused]: localFiles,
  [LocalFilesChannel.retry]: localFiles,
} as const satisfies { readonly [K in AppPage<RequestChannel>]: Entry<RequestParse<K>> };

export const MESSAGES = {
  [IpcChannel.history]: {
    sender: "activePage",
    parse: (direction) => (isNavDirection(direction) ? direction : undefined),
  },
  [IpcChannel.pageTheme]: { sender: "activePage", parse: (theme) => (isWindowChromeTheme(theme) ? theme : undefined) },
  [IpcChannel.agentRunNotice]: { sender: "activePage", parse: parseAgentRunNotice },
  [IpcChannel.attentionCount]: { sender: "activePage", parse: parseAttentionCount },
  [IpcChannel.trayAgents]: { sender: "activePage", parse: parseTrayAgents },
} as const satisfies { readonly [K in OneWayChannel]: Entry<MessageParse<K>> };

export type TableRequest = keyof typeof REQUESTS;
export type TableMessage = keyof typeof MESSAGES;
/** What a request's handler takes once its arguments are read. */
export type RequestValue<K extends TableRequest> = ReturnType<(typeof REQUESTS)[K]["parse"]>;
/** What a message's listener takes: the read value, never undefined. */
export type MessageValue<K extends TableMessage> = Exclude<ReturnType<(typeof MESSAGES)[K]["parse"]>, undefined>;
