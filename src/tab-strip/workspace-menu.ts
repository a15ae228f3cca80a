import type { TabStripState, WorkspaceGroup } from "../shared/tab-strip-state";
import { element } from "./dom";
import { icon } from "./icons";
import { groupMark, workspaceHint } from "./labels";
import { type MenuHost, separator } from "./menu-host";
import type { TabStripApi } from "./strip-api";

/**
 * A group's rows under its heading. The heading names the group, so that a row reads with its
 * organization, and so is no line of its own to assistive technology.
 */
function group(doc: Document, of: WorkspaceGroup, id: string): HTMLElement {
  const box = element(doc, "div", "group");
  box.setAttribute("role", "group");
  box.setAttribute("aria-labelledby", id);
  const row = element(doc, "div", "menu-label");
  row.setAttribute("aria-hidden", "true");
  // The row takes its direction from the label's text, which the name leaves to it: a name with a
  // direction of its own would be passed over, leaving the badge's letter, or no letter, to decide.
  row.dir = "auto";
  row.append(element(doc, "span", of.personal ? "mark personal" : "mark", groupMark(of)));
  const name = element(doc, "span", "name", of.label);
  name.id = id;
  row.append(name);
  box.append(row);
  return box;
}

/**
 * The New tab menu: every workspace of the groups, filtered by the find box, each opening a new tab.
 * It shows the state it was opened with; later states do not change it.
 */
export function buildWorkspaceMenu(
  doc: Document,
  state: TabStripState,
  menus: MenuHost,
  api: Pick<TabStripApi, "openWorkspace">,
): { menu: HTMLElement; field: HTMLInputElement } {
  const menu = element(doc, "div", "menu workspaces");
  const list = element(doc, "div", "list");
  list.id = "workspace-rows";
  const find = element(doc, "div", "find");
  const field = element(doc, "input", "");
  field.type = "text";
  field.placeholder = "Find workspace…";
  field.setAttribute("aria-label", "Find workspace");
  field.spellcheck = false;
  field.setAttribute("aria-controls", list.id);
  find.append(icon(doc, "search"), field);
  // The list's last line, kept through every filling so that a change of its text is announced.
  const empty = element(doc, "div", "empty");
  empty.setAttribute("role", "status");
  empty.setAttribute("aria-live", "polite");
  list.append(empty);
  menu.append(list, separator(doc), find);

  let rows: HTMLElement[] = [];
  let highlighted = 0;
  // The field keeps the focus; it points assistive technology at the highlighted row.
  const highlight = (index: number) => {
    highlighted = index;
    for (const [i, row] of rows.entries()) row.classList.toggle("highlighted", i === index);
    const row = rows[index];
    if (row) field.setAttribute("aria-activedescendant", row.id);
    else field.removeAttribute("aria-activedescendant");
  };

  const fill = () => {
    const query = field.value.trim().toLowerCase();
    const children: HTMLElement[] = [];
    rows = [];
    for (const [at, shown] of state.groups.entries()) {
      const matches = shown.workspaces.filter((workspace) => workspace.name.toLowerCase().includes(query));
      if (matches.length === 0) continue;
      if (children.length > 0) children.push(separator(doc));
      const box = group(doc, shown, `workspace-group-${at}`);
      children.push(box);
      for (const workspace of matches) {
        const hint = workspaceHint(state.tabs, workspace.slug, state.platform);
        const row = menus.item(workspace.name, () => api.openWorkspace(workspace.slug), hint);
        row.classList.add("indented");
        row.title = workspace.name;
        const index = rows.length;
        row.id = `workspace-row-${index}`;
        row.addEventListener("mousemove", () => highlight(index));
        rows.push(row);
        box.append(row);
      }
    }
    empty.textContent = rows.length === 0 ? "No workspaces" : "";
    for (const child of [...list.children]) if (child !== empty) child.remove();
    empty.before(...children);
    highlight(0);
  };

  field.addEventListener("input", fill);
  field.addEventListener("keydown", (event) => {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      if (rows.length === 0) return;
      const step = event.key === "ArrowDown" ? 1 : -1;
      highlight((highlighted + step + rows.length) % rows.length);
      rows[highlighted]?.scrollIntoView({ block: "nearest" });
    } else if (event.key === "Enter") {
      // The pick gives the focus back to the New tab button: this Enter must not press it too.
      event.preventDefault();
      rows[highlighted]?.click();
    }
  });
  fill();
  return { menu, field };
}
