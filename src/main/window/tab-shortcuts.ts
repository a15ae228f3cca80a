// The keys that switch tabs, read from a page's key event before the page sees it.

/** The fields of a page's key event that the tab keys read. */
export interface KeyInput {
  readonly type: string;
  readonly key: string;
  readonly code: string;
  readonly control: boolean;
  readonly meta: boolean;
  readonly alt: boolean;
  readonly shift: boolean;
}

export type TabNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

export type TabShortcut =
  { readonly kind: "cycle"; readonly step: 1 | -1 } | { readonly kind: "select"; readonly n: TabNumber };

// The physical main-row key, so the layout's character and the keypad never count.
const MAIN_ROW_DIGIT = /^Digit([1-9])$/;

export function tabShortcut(input: KeyInput, platform: string): TabShortcut | undefined {
  if (input.type !== "keyDown" || input.alt) return undefined;
  if (input.key === "Tab" && input.control && !input.meta) return { kind: "cycle", step: input.shift ? -1 : 1 };
  const mac = platform === "darwin";
  const numberModifier = mac ? input.meta : input.control;
  const otherModifier = mac ? input.control : input.meta;
  if (!numberModifier || otherModifier || input.shift) return undefined;
  const digit = MAIN_ROW_DIGIT.exec(input.code)?.[1];
  return digit ? { kind: "select", n: Number(digit) as TabNumber } : undefined;
}
