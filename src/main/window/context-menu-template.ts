type Item = Electron.MenuItemConstructorOptions;

/** What the page view reports about a right-click, as far as the menu reads it. */
export interface ContextMenuDetails {
  readonly selectionText: string;
  readonly isEditable: boolean;
  readonly misspelledWord: string;
  readonly dictionarySuggestions: readonly string[];
  readonly linkURL: string;
  readonly editFlags: {
    readonly canCut: boolean;
    readonly canCopy: boolean;
    readonly canPaste: boolean;
    readonly canSelectAll: boolean;
  };
}

/** The clicked page, as the menu's entries act on it. */
export interface ContextMenuPage {
  replaceMisspelling(word: string): void;
  showDefinitionForSelection(): void;
}

/** What the entries do outside the page. */
export interface ContextMenuServices {
  openInBrowser(url: string): void;
  copyText(text: string): void;
  addToDictionary(word: string): void;
}

export const SEARCH_URL = "https://www.google.com/search";
const LOOK_UP_LENGTH = 20;
const WEB_LINK = /^https?:/i;
// A lone surrogate has no UTF-8 form; it is searched for as the replacement character.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The web search for a text; every character but letters, digits and - _ . ! ~ * ' ( ) percent-escaped. */
export function searchUrl(text: string): string {
  return `${SEARCH_URL}?q=${encodeURIComponent(text.replace(LONE_SURROGATE, "\ufffd"))}`;
}

function lookUpLabel(selection: string): string {
  const shown = selection.length > LOOK_UP_LENGTH ? `${selection.slice(0, LOOK_UP_LENGTH)}…` : selection;
  return `Look Up “${shown}”`;
}

function editEntries(details: ContextMenuDetails, selection: string): Item[] {
  const flags = details.editFlags;
  if (details.isEditable) {
    return [
      { role: "cut", enabled: flags.canCut },
      { role: "copy", enabled: flags.canCopy },
      { role: "paste", enabled: flags.canPaste },
      { role: "selectAll", enabled: flags.canSelectAll },
    ];
  }
  return selection ? [{ role: "copy", enabled: flags.canCopy }] : [];
}

/** The entries of one right-click, in sections with one separator between neighbours; none for plain text. */
export function buildContextMenuTemplate(
  details: ContextMenuDetails,
  contents: ContextMenuPage,
  services: ContextMenuServices,
  platform: NodeJS.Platform = process.platform,
): Item[] {
  const selection = details.selectionText.trim();
  const word = details.misspelledWord;
  const link = details.linkURL;

  const spelling: Item[] =
    details.isEditable && word
      ? [
          ...details.dictionarySuggestions.map((suggestion) => ({
            label: suggestion,
            click: () => contents.replaceMisspelling(suggestion),
          })),
          { label: "Add to Dictionary", click: () => services.addToDictionary(word) },
        ]
      : [];
  const lookUp: Item[] =
    selection && platform === "darwin"
      ? [{ label: lookUpLabel(selection), click: () => contents.showDefinitionForSelection() }]
      : [];
  const search: Item[] = selection
    ? [{ label: "Search with Google", click: () => services.openInBrowser(searchUrl(selection)) }]
    : [];
  const links: Item[] = WEB_LINK.test(link)
    ? [
        { label: "Open Link in Browser", click: () => services.openInBrowser(link) },
        { label: "Copy Link", click: () => services.copyText(link) },
      ]
    : [];

  const sections = [spelling, lookUp, search, links, editEntries(details, selection)].filter((part) => part.length);
  return sections.flatMap((part, index) => (index === 0 ? part : [{ type: "separator" } as Item, ...part]));
}
