import type { TrayAgentItem, TrayAgents } from "../payloads/tray-agents";
import { itemLabel } from "./tray-labels";

/** The default quick-entry shortcut, shown beside its item only: the global shortcut is registered elsewhere. */
const QUICK_ASK_SHORTCUT = "Alt+Space";

export interface TrayMenuActions {
  openPath(path: string): void;
  onOpen(): void;
  onQuickAsk(): void;
}

const SEPARATOR: Electron.MenuItemConstructorOptions = { type: "separator" };

function section(
  heading: string,
  items: readonly TrayAgentItem[],
  nowMs: number,
  actions: TrayMenuActions,
): Electron.MenuItemConstructorOptions[] {
  if (items.length === 0) return [];
  return [
    { label: heading, enabled: false },
    ...items.map((item) => ({ label: itemLabel(item, nowMs), click: () => actions.openPath(item.path) })),
    SEPARATOR,
  ];
}

/** The menu-bar menu: the two lists when they hold chats, then quick entry, the window and quit. */
export function trayMenuTemplate(
  lists: TrayAgents,
  nowMs: number,
  actions: TrayMenuActions,
): Electron.MenuItemConstructorOptions[] {
  return [
    ...section("Needs you", lists.needsYou, nowMs, actions),
    ...section("Working", lists.working, nowMs, actions),
    {
      label: "Quick Ask",
      accelerator: QUICK_ASK_SHORTCUT,
      registerAccelerator: false,
      click: () => actions.onQuickAsk(),
    },
    { label: "Open kestrio", click: () => actions.onOpen() },
    SEPARATOR,
    { label: "Quit kestrio", role: "quit" },
  ];
}

/** What the menu shows: its labels in order and the paths behind its entries. Ages change it only when a label does. */
export function trayMenuKey(template: readonly Electron.MenuItemConstructorOptions[], lists: TrayAgents): string {
  const labels = template.map((entry) => (entry.type === "separator" ? null : (entry.label ?? null)));
  const paths = [...lists.needsYou, ...lists.working].map((item) => item.path);
  return JSON.stringify([labels, paths]);
}
