/*
 * Models application and context menus in memory, so a test can build them, look items up and act
 * as the user choosing one. A template array is checked, turned into items and stripped of surplus
 * separators; an item with a submenu builds a nested menu the same way, so construction recurses
 * between the two classes. Labels, shortcuts and submenus left out of the template come from a
 * role table, read for the current platform at build time. A choice goes from the menu to the
 * item's click, which runs the role's action or else the template's listener. The installed menu
 * and the pop-up records are shared module-wide until reset.
 */
import { EventEmitter } from "node:events";
import { app } from "./app";
import { makeEvent } from "./events";
import { currentPlatform } from "./platform";
import { traced } from "./trace";
import { FakeWebContents } from "./web-contents";
import { FakeBaseWindow } from "./window";

const ITEM_TYPES = new Set(["normal", "separator", "submenu", "checkbox", "radio", "header", "palette"]);

type Template = Record<string, unknown>;

interface RoleDefault {
  /**
   * Labels, accelerators and submenus are functions because the table is built once at load, while
   * the app name and platform can change between tests. They run as an item is constructed, so an
   * existing item keeps its old values.
   */
  label: () => string;
  accelerator?: () => string | undefined;
  /** Edit roles show their shortcut but leave the key to the page. */
  registerAccelerator?: false;
  submenu?: () => Template[];
  /**
   * No entry sets more than one of app, window and contents. The last two need a target at click
   * time; without it the role counts as not run.
   */
  app?: () => void;
  window?: (window: FakeBaseWindow) => void;
  contents?: (contents: FakeWebContents) => void;
}

/**
 * A function rather than a constant, so each call sees the platform in force at that moment.
 */
const mac = () => currentPlatform() === "darwin";
const fixed = (text: string) => () => text;
const edit = (label: string, accelerator: (() => string) | undefined, command: string): RoleDefault => ({
  label: fixed(label),
  ...(accelerator ? { accelerator } : {}),
  registerAccelerator: false,
  contents: (contents) => contents.runEditCommand(command),
});

// Electron's role table, keyed by the lower-cased role, for the roles the program uses.
const ROLES: Record<string, RoleDefault> = {
  about: { label: () => `About ${app.getName()}` },
  services: { label: fixed("Services") },
  hide: { label: () => `Hide ${app.getName()}`, accelerator: fixed("Command+H") },
  hideothers: { label: fixed("Hide Others"), accelerator: fixed("Command+Alt+H") },
  unhide: { label: fixed("Show All") },
  quit: {
    label: () => (mac() ? `Quit ${app.getName()}` : currentPlatform() === "win32" ? "Exit" : "Quit"),
    // On Windows this gives undefined, so a quit item there has no accelerator unless its template
    // names one.
    accelerator: () => (currentPlatform() === "win32" ? undefined : "CommandOrControl+Q"),
    app: () => app.quit(),
  },
  close: {
    label: () => (mac() ? "Close Window" : "Close"),
    accelerator: fixed("CommandOrControl+W"),
    window: (window) => window.close(),
  },
  minimize: {
    label: fixed("Minimize"),
    accelerator: fixed("CommandOrControl+M"),
    window: (window) => window.minimize(),
  },
  zoom: { label: fixed("Zoom") },
  front: { label: fixed("Bring All to Front") },
  togglefullscreen: {
    label: fixed("Toggle Full Screen"),
    accelerator: () => (mac() ? "Control+Command+F" : "F11"),
    window: (window) => window.setFullScreen(!window.isFullScreen()),
  },
  undo: edit("Undo", fixed("CommandOrControl+Z"), "undo"),
  redo: edit("Redo", () => (currentPlatform() === "win32" ? "Control+Y" : "Shift+CommandOrControl+Z"), "redo"),
  cut: edit("Cut", fixed("CommandOrControl+X"), "cut"),
  copy: edit("Copy", fixed("CommandOrControl+C"), "copy"),
  paste: edit("Paste", fixed("CommandOrControl+V"), "paste"),
  pasteandmatchstyle: edit("Paste and Match Style", fixed("Shift+CommandOrControl+V"), "pasteAndMatchStyle"),
  delete: edit("Delete", undefined, "delete"),
  selectall: edit("Select All", fixed("CommandOrControl+A"), "selectAll"),
  help: { label: fixed("Help") },
  window: { label: fixed("Window") },
  editmenu: {
    label: fixed("Edit"),
    // Returns a fresh template on each call, so two edit menus never share item objects and each
    // follows the platform current when it was built.
    submenu: () => [
      { role: "undo" },
      { role: "redo" },
      { type: "separator" },
      { role: "cut" },
      { role: "copy" },
      { role: "paste" },
      ...(mac()
        ? [{ role: "pasteAndMatchStyle" }, { role: "delete" }, { role: "selectAll" }]
        : [{ role: "delete" }, { type: "separator" }, { role: "selectAll" }]),
    ],
  },
  windowmenu: {
    label: fixed("Window"),
    submenu: () =>
      mac()
        ? [{ role: "minimize" }, { role: "zoom" }, { type: "separator" }, { role: "front" }]
        : [{ role: "minimize" }, { role: "close" }],
  },
};

/** An item as Electron builds it: the template's fields, the role's defaults, a submenu as a Menu. */
export class FakeMenuItem {
  [field: string]: unknown;
  type: string;
  role: string | undefined;
  label: string;
  accelerator: string | undefined;
  registerAccelerator: boolean;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  submenu: FakeMenu | undefined;
  readonly click: (event?: unknown, window?: FakeBaseWindow, contents?: FakeWebContents) => void;

  constructor(options: Template) {
    // Copies unlisted fields too, such as the id that getMenuItemById compares. click is left out
    // because the wrapper assigned below takes its place.
    for (const key of Object.keys(options)) if (key !== "click") this[key] = options[key];
    // Lower-casing makes "pasteAndMatchStyle" find the pasteandmatchstyle entry. A role absent
    // from the table simply gets no defaults.
    this.role = typeof options.role === "string" ? options.role.toLowerCase() : undefined;
    const defaults = this.role ? ROLES[this.role] : undefined;
    const submenu = options.submenu ?? defaults?.submenu?.();
    // A ready-made menu is kept as the same object; anything else goes through buildFromTemplate,
    // which throws if it is not an array.
    this.submenu =
      submenu === undefined || submenu instanceof FakeMenu
        ? submenu
        : FakeMenu.buildFromTemplate(submenu as Template[]);
    // Runs after the submenu is settled, since the type depends on it: { role: "editMenu" } gets
    // its submenu from the table and so becomes "submenu".
    this.type = (options.type as string | undefined) ?? (this.submenu ? "submenu" : "normal");
    if (!ITEM_TYPES.has(this.type)) throw new Error(`Unknown menu item type: ${this.type}`);
    if (this.type === "submenu" && !this.submenu) throw new Error("Invalid submenu");
    // Only null or undefined falls through to the role, so an explicit empty label stays empty.
    this.label = (options.label as string | undefined) ?? defaults?.label() ?? "";
    this.accelerator = (options.accelerator as string | undefined) ?? defaults?.accelerator?.();
    this.registerAccelerator =
      (options.registerAccelerator as boolean | undefined) ?? defaults?.registerAccelerator ?? true;
    this.enabled = (options.enabled as boolean | undefined) ?? true;
    this.visible = (options.visible as boolean | undefined) ?? true;
    this.checked = (options.checked as boolean | undefined) ?? false;
    const onClick = options.click as
      | ((item: FakeMenuItem, window?: FakeBaseWindow, event?: unknown) => void)
      | undefined;
    this.click = (event, window, contents) => {
      // A check item's tick flips before its listener runs.
      if (this.type === "checkbox" || this.type === "radio") this.checked = !this.checked;
      if (this.runRole(window, contents)) return;
      // The listener takes the item first and the event last, unlike click itself, which takes the
      // event first.
      onClick?.(this, window, event);
    };
  }

  /** A role with something to act on runs in place of the click listener. */
  private runRole(window?: FakeBaseWindow, contents?: FakeWebContents): boolean {
    const defaults = this.role ? ROLES[this.role] : undefined;
    if (defaults?.app) {
      defaults.app();
      return true;
    }
    if (defaults?.window && window) {
      defaults.window(window);
      return true;
    }
    if (defaults?.contents && contents) {
      defaults.contents(contents);
      return true;
    }
    // Reached by roles without an action, such as about or zoom, and by window or page roles with
    // no target; the click listener then runs.
    return false;
  }
}

// Adjacent separators fold into one, and separators at either end go; hidden items stay.
function withoutExtraSeparators(items: FakeMenuItem[]): FakeMenuItem[] {
  // Folding must come before trimming. Separator, A, separator, separator, B, separator first
  // loses the second of the middle pair, then both ends, leaving A, separator, B. Trimming first
  // would leave a separator at the end of a menu that closes with two.
  const folded = items.filter(
    (item, index, all) => !item.visible || item.type !== "separator" || all[index - 1]?.type !== "separator",
  );
  return folded.filter(
    (item, index, all) => !item.visible || item.type !== "separator" || (index !== 0 && index !== all.length - 1),
  );
}

export interface PopupRecord {
  menu: FakeMenu;
  window: FakeBaseWindow;
  x: number | undefined;
  y: number | undefined;
}

let applicationMenu: FakeMenu | null = null;

/**
 * Electron's Menu: built from a template into items a test can read and choose, installed as the
 * application menu or popped up over a window. Item positioning (before/after) is not modelled.
 */
export class FakeMenu extends EventEmitter {
  /** Every pop-up shown since the last reset, in order. */
  static readonly popups: PopupRecord[] = [];
  items: FakeMenuItem[] = [];

  static buildFromTemplate(template: unknown): FakeMenu {
    if (!Array.isArray(template)) throw new TypeError("Invalid template for Menu: Menu template must be an array");
    // The whole template is checked before any item is built. An entry with only a submenu fails,
    // as it has neither label nor role.
    const valid = template.every(
      (item) =>
        item instanceof FakeMenuItem ||
        (typeof item === "object" &&
          item !== null &&
          (Object.hasOwn(item, "label") || Object.hasOwn(item, "role") || (item as Template).type === "separator")),
    );
    if (!valid) throw new TypeError("Invalid template for MenuItem: must have at least one of label, role or type");
    const menu = new FakeMenu();
    const items = template.map((item) => (item instanceof FakeMenuItem ? item : new FakeMenuItem(item as Template)));
    // Separators are tidied only here; a later direct append adds its item as it is.
    for (const item of withoutExtraSeparators(items)) menu.append(item);
    return menu;
  }

  static setApplicationMenu(menu: FakeMenu | null): void {
    if (menu !== null && !(menu instanceof FakeMenu)) throw new TypeError("Invalid menu");
    traced("Menu.setApplicationMenu");
    applicationMenu = menu;
  }

  static getApplicationMenu(): FakeMenu | null {
    return applicationMenu;
  }

  append(item: FakeMenuItem): void {
    if (!(item instanceof FakeMenuItem)) throw new TypeError("Invalid item");
    this.items.push(item);
  }

  /**
   * Searches depth first: an item, then its submenu, then the next sibling. With duplicate ids the
   * first in that order wins.
   */
  getMenuItemById(id: string): FakeMenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      const found = item.submenu?.getMenuItemById(id);
      if (found) return found;
    }
    return null;
  }

  /** With no window given: the focused window, else the first one, else there is none to show it in. */
  popup(options: Record<string, unknown> = {}): void {
    if (typeof options !== "object" || options === null) throw new TypeError("Options must be an object");
    const window =
      (options.window as FakeBaseWindow | undefined) ??
      FakeBaseWindow.getFocusedWindow() ??
      FakeBaseWindow.getAllWindows()[0];
    if (!window) throw new Error("Cannot open Menu without a BaseWindow present");
    traced("Menu.popup");
    // Recorded before the event goes out, so a menu-will-show listener already finds this pop-up
    // last in the list.
    FakeMenu.popups.push({
      menu: this,
      window,
      x: options.x as number | undefined,
      y: options.y as number | undefined,
    });
    this.emit("menu-will-show", makeEvent());
  }

  /**
   * The pop-up's record stays in the list after closing.
   */
  closePopup(): void {
    this.emit("menu-will-close", makeEvent());
  }

  // --- what the user does (test controls) ---

  /** The item reached by following labels through submenus, or undefined. */
  find(...labels: string[]): FakeMenuItem | undefined {
    const [first, ...rest] = labels;
    const item = this.items.find((entry) => entry.label === first);
    // Each level follows the first item with a matching label and never tries a later duplicate. A
    // label below an item without a submenu gives undefined.
    if (!item || rest.length === 0) return item;
    return item.submenu?.find(...rest);
  }

  /** The user chooses an item: the platform passes the focused window and page, as Electron's menus do. */
  choose(...labels: string[]): void {
    const item = this.find(...labels);
    if (!item) throw new Error(`No menu item ${labels.join(" > ")}`);
    // The check sits here, not in click, so calling an item's click directly also works on a
    // disabled or hidden one.
    if (!item.enabled || !item.visible) throw new Error(`Menu item ${labels.join(" > ")} cannot be chosen`);
    const window = FakeBaseWindow.getFocusedWindow() ?? undefined;
    item.click(makeEvent(), window, FakeWebContents.getFocusedWebContents() ?? undefined);
  }

  static reset(): void {
    applicationMenu = null;
    // Empties the array in place, so references to it stay valid but lose their records.
    FakeMenu.popups.length = 0;
  }
}
