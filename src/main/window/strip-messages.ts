import { TabStripChannel } from "../../shared/channels";
import { okEnvelope } from "../../shared/envelope";
import type { TabStripState } from "../../shared/tab-strip-state";
import { moveTab, selectTab } from "./tab-list";
import type { WindowContext, WindowOperations } from "./window-context";

const isTabId = (value: unknown): value is string => typeof value === "string";

/**
 * The strip's messages arrive on the strip view's own channel, so only the strip page can send
 * them. Their values are parsed like any page input; an id that names no tab is ignored.
 */
export function registerStripMessages(ctx: WindowContext, ops: WindowOperations, stateNow: () => TabStripState): void {
  const ipc = ctx.strip.webContents.ipc;
  const tabOf = (id: unknown) => (isTabId(id) ? ctx.list.tabs.find((tab) => tab.id === id) : undefined);
  const onTab = (channel: string, act: (id: string) => void) =>
    ipc.on(channel, (_event, id: unknown) => {
      const tab = tabOf(id);
      if (tab) act(tab.id);
    });

  ipc.handle(TabStripChannel.getState, () => okEnvelope(stateNow()));

  onTab(TabStripChannel.select, (id) => {
    ops.commit(selectTab(ctx.list, id));
    ops.focusActivePage();
  });
  onTab(TabStripChannel.close, (id) => ops.closeTabById(id));
  onTab(TabStripChannel.closeOthers, (id) => {
    ops.commit(selectTab(ctx.list, id));
    for (const tab of ctx.list.tabs) if (tab.id !== id) ops.closeTabById(tab.id);
  });
  onTab(TabStripChannel.duplicate, (id) => {
    const tab = tabOf(id);
    if (tab) ops.openTab(tab.url, tab.id);
  });
  onTab(TabStripChannel.reload, (id) => {
    const contents = ctx.views.get(id)?.webContents;
    if (contents && !contents.isDestroyed()) contents.reload();
  });
  ipc.on(TabStripChannel.move, (_event, id: unknown, index: unknown) => {
    const tab = tabOf(id);
    if (tab && typeof index === "number" && Number.isInteger(index)) ops.commit(moveTab(ctx.list, tab.id, index));
  });
  ipc.on(TabStripChannel.openWorkspace, (_event, slug: unknown) => {
    if (typeof slug !== "string") return;
    const known = ctx.groups.some((group) => group.workspaces.some((workspace) => workspace.slug === slug));
    if (!known) return;
    // A slug holding a lone surrogate cannot be encoded; such a report opens nothing.
    let encoded: string;
    try {
      encoded = encodeURIComponent(slug);
    } catch {
      return;
    }
    ops.openTab(`${ctx.hooks.appUrl()}/w/${encoded}`);
  });
  ipc.on(TabStripChannel.expand, (_event, value: unknown) => {
    if (typeof value === "boolean") ops.setExpanded(value);
  });
}
