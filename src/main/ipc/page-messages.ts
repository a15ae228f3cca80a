import { IpcChannel } from "../../shared/channels";
import { combine, type Disposable } from "../runtime/disposable";
import { handleSyncRequest, onMessage } from "./handle-request";
import type { SenderRules } from "./sender-rules";
import type { SenderPage, WindowChromeTheme } from "./sender-trust";

/** What the history message needs of the active page. */
export interface HistoryPage extends SenderPage {
  readonly navigationHistory: { goBack(): void; goForward(): void };
  loadURL(url: string): Promise<void>;
}

export interface PageMessageDeps {
  readonly rules: SenderRules;
  /** The page the history message moves. */
  activeContents(): HistoryPage | undefined;
  currentRegionalAppUrl(): string;
  /** The main window takes the page's theme; nothing without a main window. */
  setTheme(theme: WindowChromeTheme): void;
}

/** The version request, which the bridge sends once, blocked, while it builds the page object. */
export function registerVersionRequest(version: string): Disposable {
  return handleSyncRequest(IpcChannel.version, () => version);
}

export function registerHistoryAndThemeMessages({
  rules,
  activeContents,
  currentRegionalAppUrl,
  setTheme,
}: PageMessageDeps): Disposable {
  return combine(
    onMessage(IpcChannel.history, rules, (direction) => {
      const active = activeContents();
      if (!active) return;
      if (direction === "back") active.navigationHistory.goBack();
      else if (direction === "forward") active.navigationHistory.goForward();
      else active.loadURL(currentRegionalAppUrl()).catch(() => {});
    }),
    onMessage(IpcChannel.pageTheme, rules, setTheme),
  );
}
