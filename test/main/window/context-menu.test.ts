import { afterEach, describe, expect, it } from "vitest";
import { attachContextMenu } from "../../../src/main/window/context-menu";
import {
  buildContextMenuTemplate,
  type ContextMenuDetails,
  searchUrl,
} from "../../../src/main/window/context-menu-template";
import { app, BrowserWindow, clipboard, Menu, resetFakeElectron, session, shell } from "../../fakes/electron";

afterEach(() => resetFakeElectron());

type Item = Electron.MenuItemConstructorOptions;

const NO_FLAGS = { canCut: false, canCopy: false, canPaste: false, canSelectAll: false };
const ALL_FLAGS = { canCut: true, canCopy: true, canPaste: true, canSelectAll: true };
const click = (overrides: Partial<ContextMenuDetails> = {}): ContextMenuDetails => ({
  selectionText: "",
  isEditable: false,
  misspelledWord: "",
  dictionarySuggestions: [],
  linkURL: "",
  editFlags: NO_FLAGS,
  ...overrides,
});

function build(details: ContextMenuDetails, platform: NodeJS.Platform = "linux") {
  const done: string[] = [];
  const contents = {
    replaceMisspelling: (word: string) => done.push(`replace ${word}`),
    showDefinitionForSelection: () => done.push("define"),
  };
  const services = {
    openInBrowser: (url: string) => done.push(`open ${url}`),
    copyText: (text: string) => done.push(`copy ${text}`),
    addToDictionary: (word: string) => done.push(`add ${word}`),
  };
  const template = buildContextMenuTemplate(details, contents, services, platform);
  const labels = template.map((item) =>
    item.type === "separator" ? "-" : item.role ? `${item.role}${item.enabled ? "" : " (off)"}` : item.label,
  );
  const choose = (label: string) => {
    const item = template.find((entry) => entry.label === label) as Item;
    (item.click as () => void)();
  };
  return { template, labels, done, choose };
}

const selection25 = "abcdefghijklmnopqrstuvwxy";

describe("the page context menu's entries", () => {
  it.each<[string, ContextMenuDetails, NodeJS.Platform, string[]]>([
    ["plain text, no selection, no link, no field", click(), "linux", []],
    ["a selection of white space only", click({ selectionText: " \n\t " }), "darwin", []],
    [
      "a misspelling with suggestions in a field",
      click({ isEditable: true, misspelledWord: "teh", dictionarySuggestions: ["A", "B"], editFlags: ALL_FLAGS }),
      "linux",
      ["A", "B", "Add to Dictionary", "-", "cut", "copy", "paste", "selectAll"],
    ],
    [
      "a misspelling without suggestions, with some edit flags off",
      click({ isEditable: true, misspelledWord: "teh", editFlags: { ...NO_FLAGS, canPaste: true } }),
      "linux",
      ["Add to Dictionary", "-", "cut (off)", "copy (off)", "paste", "selectAll (off)"],
    ],
    ["a misspelling outside any field", click({ misspelledWord: "teh", dictionarySuggestions: ["the"] }), "linux", []],
    [
      "a selection in ordinary page text on Windows",
      click({ selectionText: " hello ", editFlags: { ...NO_FLAGS, canCopy: true } }),
      "win32",
      ["Search with Google", "-", "copy"],
    ],
    [
      "a selected link outside any field on macOS",
      click({ selectionText: "docs", linkURL: "https://example.test/docs", editFlags: { ...NO_FLAGS, canCopy: true } }),
      "darwin",
      ["Look Up “docs”", "-", "Search with Google", "-", "Open Link in Browser", "Copy Link", "-", "copy"],
    ],
    [
      "a 25-character selection on macOS",
      click({ selectionText: selection25 }),
      "darwin",
      ["Look Up “abcdefghijklmnopqrst…”", "-", "Search with Google", "-", "copy (off)"],
    ],
    [
      "a link written HTTPS in capitals",
      click({ linkURL: "HTTPS://example.test/" }),
      "linux",
      ["Open Link in Browser", "Copy Link"],
    ],
    ["a mail link", click({ linkURL: "mailto:someone@example.test" }), "linux", []],
    ["a scheme that only starts like http", click({ linkURL: "httpx://example.test/" }), "linux", []],
  ])("%s", (_name, details, platform, labels) => {
    expect(build(details, platform).labels).toEqual(labels);
  });

  it("replaces the misspelling, adds it to the dictionary, and looks the selection up on macOS", () => {
    const menu = build(
      click({ isEditable: true, misspelledWord: "teh", dictionarySuggestions: ["the"], selectionText: "teh" }),
      "darwin",
    );
    menu.choose("the");
    menu.choose("Add to Dictionary");
    menu.choose("Look Up “teh”");
    expect(menu.done).toEqual(["replace the", "add teh", "define"]);
  });

  it("searches for the whole trimmed selection, and opens and copies a link", () => {
    const menu = build(click({ selectionText: ` ${selection25} `, linkURL: "http://example.test/a b" }), "darwin");
    menu.choose("Search with Google");
    menu.choose("Open Link in Browser");
    menu.choose("Copy Link");
    expect(menu.done).toEqual([
      `open https://www.google.com/search?q=${selection25}`,
      "open http://example.test/a b",
      "copy http://example.test/a b",
    ]);
  });

  it.each([
    ["a b&c", "a%20b%26c"],
    ["-_.!~*'()", "-_.!~*'()"],
    ["é😀", "%C3%A9%F0%9F%98%80"],
    ["x\ud800y", "x%EF%BF%BDy"],
  ])("the search for %j encodes it as %s", (text, query) => {
    expect(searchUrl(text)).toBe(`https://www.google.com/search?q=${query}`);
  });
});

describe("attachContextMenu", () => {
  function page() {
    app.emitReady();
    const window = new BrowserWindow({ show: true });
    window.focus();
    attachContextMenu(window.webContents as unknown as Electron.WebContents);
    return { window, contents: window.webContents };
  }

  it("pops the menu up in the focused window, and shows none for a click with nothing to offer", () => {
    const { window, contents } = page();
    contents.openContextMenu();
    expect(Menu.popups).toEqual([]);
    contents.openContextMenu({ isEditable: true, misspelledWord: "teh", dictionarySuggestions: ["the", "ten"] });
    expect(Menu.popups).toHaveLength(1);
    expect(Menu.popups[0]?.window).toBe(window);
    Menu.popups[0]?.menu.choose("ten");
    Menu.popups[0]?.menu.choose("Add to Dictionary");
    expect(contents.editCommands).toEqual(["replaceMisspelling:ten"]);
    expect(session.peekDefault().spellCheckerWords).toEqual(new Set(["teh"]));
  });

  it("copies a link to the clipboard and opens it in the default browser", async () => {
    const { contents } = page();
    contents.openContextMenu({ linkURL: "https://example.test/docs" });
    const menu = Menu.popups[0]?.menu;
    menu?.choose("Copy Link");
    expect(await clipboard.readText()).toBe("https://example.test/docs");
    shell.failNextOpen = "Failed to open path";
    menu?.choose("Open Link in Browser");
    menu?.choose("Open Link in Browser");
    expect(shell.openedExternal).toEqual(["https://example.test/docs"]);
  });

  it("runs the edit items on the page", () => {
    const { contents } = page();
    contents.focus();
    contents.openContextMenu({ isEditable: true, editFlags: { canPaste: true } });
    const menu = Menu.popups[0]?.menu;
    expect(menu?.items.map((item) => [item.role, item.enabled])).toEqual([
      ["cut", false],
      ["copy", false],
      ["paste", true],
      ["selectall", false],
    ]);
    expect(() => menu?.choose("Cut")).toThrow("cannot be chosen");
    menu?.choose("Paste");
    expect(contents.editCommands).toEqual(["paste"]);
  });
});
