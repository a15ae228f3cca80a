import { join } from "node:path";
import { app } from "electron";
import type { DesktopConfig } from "../config/config";
import { writeFileAtomic } from "../state-files/atomic-file";
import { readSavedTabsFile, type SavedTabs, savedTabsText, serializeTabs } from "./saved-tabs";
import { insertTab, selectTab, type TabEntry, type TabList, tabIdForPath, withTabUrl } from "./tab-list";

export const TABS_FILE = "tabs.json";

export function savedTabsPath(): string {
  return join(app.getPath("userData"), TABS_FILE);
}

interface RestoredTabs {
  readonly list: TabList;
  /** The save memo: the file's text when it already holds exactly what a save would write. */
  readonly memo: string;
}

/** The saved tabs, or one tab at the start URL. */
export function restoredTabs(config: DesktopConfig, nextTabId: () => string): RestoredTabs {
  const file = readSavedTabsFile(savedTabsPath(), config.trustedAppOrigins);
  const saved = file?.saved;
  const urls = saved ? saved.urls : [config.appUrl];
  const tabs: TabEntry[] = urls.map((url) => ({ id: nextTabId(), url, attention: false }));
  const active = tabs[saved?.active ?? 0] ?? tabs[0];
  const list = { tabs, activeId: active?.id ?? "" };
  // Rewriting the same bytes at every start would only cost a flush to disk.
  const memo = file && savedTabsText(serializeTabs(list)) === file.text ? file.text : "";
  return { list, memo };
}

/**
 * What writes one window's "tabs.json": when its text changed since the last save (`memo` at
 * first); a failed write is logged and not retried until it changes again.
 */
export function createTabSaving(memo: string): (record: SavedTabs) => void {
  let lastSaved = memo;
  return (record) => {
    const text = savedTabsText(record);
    if (text === lastSaved) return;
    lastSaved = text;
    try {
      writeFileAtomic(savedTabsPath(), text);
    } catch (error) {
      console.error("[tabs] could not save open tabs", error);
    }
  };
}

/**
 * Saves the tabs as opening `path` in a window of them would leave them: in its workspace's tab,
 * or in a new tab, made active. For a path asked for while no window can open.
 */
export function saveTabForPath(config: DesktopConfig, path: string): void {
  let ids = 0;
  const nextId = () => String(++ids);
  const { list } = restoredTabs(config, nextId);
  const url = `${config.appUrl}${path}`;
  const owner = tabIdForPath(list, path);
  const opened =
    owner === undefined
      ? insertTab(list, { id: nextId(), url, attention: false })
      : selectTab(withTabUrl(list, owner, url), owner);
  try {
    writeFileAtomic(savedTabsPath(), savedTabsText(serializeTabs(opened)));
  } catch (error) {
    console.error("[tabs] could not save open tabs", error);
  }
}
