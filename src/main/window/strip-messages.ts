import { TabStripChannel } from "../../shared/channels";
import type { TabStripState } from "../../shared/tab-strip-state";
import { handleOwnViewRequest, onOwnViewMessage } from "../ipc/handle-request";
import { moveTab, selectTab } from "./tab-list";
import type { TabViews, WindowContext, WindowOperations } from "./window-context";

type TabChannel = (typeof TabStripChannel)["select" | "close" | "closeOthers" | "duplicate" | "reload"];

const isTabId = (value: unknown): value is string => typeof value === "string";

/**
 * The strip's messages arrive on the strip view's own channel, so only the strip page can send
 * them. Their values are parsed like any page input; an id that names no tab is ignored.
 */
export function registerStripMessages(
  ctx: WindowContext,
  ops: WindowOperations,
  pages: Pick<TabViews, "resume" | "reload" | "groups">,
  stateNow: () => TabStripState,
): void {
  const strip = ctx.strip.webContents;
  const tabOf = (id: unknown) => (isTabId(id) ? ops.list().tabs.find((tab) => tab.id === id) : undefined);
  const onTab = (channel: TabChannel, act: (id: string) => void) =>
    onOwnViewMessage(strip, channel, (id) => tabOf(id)?.id, act);

  handleOwnViewRequest(strip, TabStripChannel.getState, stateNow);

  onTab(TabStripChannel.select, (id) => {
    ops.commit(selectTab(ops.list(), id));
    // Selecting the tab again brings back a page that was left blank.
    pages.resume(id);
    ops.focusActivePage();
  });
  onTab(TabStripChannel.close, (id) => ops.closeTabById(id));
  onTab(TabStripChannel.closeOthers, (id) => {
    ops.commit(selectTab(ops.list(), id));
    for (const tab of ops.list().tabs) if (tab.id !== id) ops.closeTabById(tab.id);
  });
  onTab(TabStripChannel.duplicate, (id) => {
    const tab = tabOf(id);
    if (tab) ops.openTab(tab.url, tab.id);
  });
  onTab(TabStripChannel.reload, (id) => pages.reload(id));
  onOwnViewMessage(
    strip,
    TabStripChannel.move,
    (id, index) => {
      const tab = tabOf(id);
      return tab && typeof index === "number" && Number.isInteger(index) ? { id: tab.id, index } : undefined;
    },
    ({ id, index }) => ops.commit(moveTab(ops.list(), id, index)),
  );
  onOwnViewMessage(
    strip,
    TabStripChannel.openWorkspace,
    (slug) => (typeof slug === "string" ? slug : undefined),
    (slug) => {
      const known = pages.groups().some((group) => group.workspaces.some((workspace) => workspace.slug === slug));
      if (!known) return;
      // A slug holding a lone surrogate cannot be encoded; such a report opens nothing.
      let encoded: string;
      try {
        encoded = encodeURIComponent(slug);
      } catch {
        return;
      }
      ops.openTab(`${ctx.hooks.appUrl()}/w/${encoded}`);
    },
  );
  onOwnViewMessage(
    strip,
    TabStripChannel.expand,
    (value) => (typeof value === "boolean" ? value : undefined),
    ops.setExpanded,
  );
}
