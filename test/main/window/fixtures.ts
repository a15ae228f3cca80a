import type { TabEntry, TabList } from "../../../src/main/window/tab-list";
import { APP } from "../../helpers/common";

/** A frozen list from "id:path" texts; a leading "!" marks the tab for attention. */
export function tabList(activeId: string, ...specs: string[]): TabList {
  const tabs = specs.map((spec): TabEntry => {
    const attention = spec.startsWith("!");
    const [id = "", path = "/"] = spec.replace(/^!/, "").split(":");
    return Object.freeze({ id, url: `${APP}${path}`, attention });
  });
  return Object.freeze({ tabs: Object.freeze(tabs), activeId });
}

/** Ids in order, the active one in brackets and marked ones with "!", for compact expectations. */
export function shape(list: TabList | undefined): string | undefined {
  return list?.tabs
    .map((tab) => {
      const text = `${tab.attention ? "!" : ""}${tab.id}`;
      return tab.id === list.activeId ? `[${text}]` : text;
    })
    .join(" ");
}
