import { clipboard, Menu, session, shell, type WebContents } from "electron";
import { buildContextMenuTemplate, type ContextMenuServices } from "./context-menu-template";

// A browser that cannot open, or a clipboard that refuses, is not worth a word to the user.
const services: ContextMenuServices = {
  openInBrowser: (url) => {
    shell.openExternal(url).catch(() => {});
  },
  copyText: (text) => {
    clipboard.writeText(text).catch(() => {});
  },
  addToDictionary: (word) => {
    session.defaultSession.addWordToSpellCheckerDictionary(word);
  },
};

/** The right-click menu of a tab page or the sign-in page; a click with nothing to offer shows none. */
export function attachContextMenu(contents: WebContents): void {
  contents.on("context-menu", (_event, params) => {
    const template = buildContextMenuTemplate(params, contents, services);
    if (template.length > 0) Menu.buildFromTemplate(template).popup();
  });
}
