import type { Platform, TabStripState, Theme, WorkspaceGroup } from "../../shared/tab-strip-state";
import type { TabList } from "./tab-list";
import { tabLabel, workspaceSlugOf } from "./workspace";

/** The record the strip draws, fields in the order that makes its JSON text the memo key. */
export function buildStripState(
  platform: NodeJS.Platform,
  fullScreen: boolean,
  theme: Theme,
  groups: readonly WorkspaceGroup[],
  list: TabList,
): TabStripState {
  return {
    platform: platform as Platform,
    fullScreen,
    theme,
    groups,
    tabs: list.tabs.map((tab) => ({
      id: tab.id,
      label: tabLabel(tab.url, groups),
      active: tab.id === list.activeId,
      attention: tab.attention,
      workspaceSlug: workspaceSlugOf(tab.url) ?? null,
    })),
  };
}
