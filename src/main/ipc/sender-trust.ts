// The tests the main side makes on the page that sent a message. Pure: a page is compared by
// identity only, so these work on anything that stands for a page.

import type { NavDirection, WindowChromeTheme } from "../../shared/contract";

export type { NavDirection, WindowChromeTheme };

/** What a message carries about where it came from: the page and, when known, the frame. */
export interface SenderRequest {
  readonly sender: unknown;
  readonly senderFrame?: { readonly url: string } | null;
}

/** A page as the sender tests see it: its top frame is all they read. */
export interface SenderPage {
  readonly mainFrame: unknown;
}

export function isNavDirection(value: unknown): value is NavDirection {
  return value === "back" || value === "forward" || value === "home";
}

export function isWindowChromeTheme(value: unknown): value is WindowChromeTheme {
  return value === "light" || value === "dark";
}

/** The sender is the active tab's page, and there is one. */
export function isTrustedSender(sender: unknown, activeContents: SenderPage | undefined): boolean {
  return activeContents !== undefined && sender === activeContents;
}

/** The active page's top frame, at one of `origins`. A frame URL that does not parse fails. */
export function trustedLocalFilesSender(
  request: SenderRequest,
  active: SenderPage | undefined,
  origins: readonly string[],
): boolean {
  if (active === undefined || request.sender !== active) return false;
  const frame = request.senderFrame;
  if (!frame || frame !== active.mainFrame) return false;
  try {
    return origins.includes(new URL(frame.url).origin);
  } catch {
    return false;
  }
}

/** The value of a setting request, which must be a boolean. */
export function booleanArg(value: unknown, name: string): boolean {
  if (typeof value !== "boolean") throw new TypeError(`${name} must be a boolean`);
  return value;
}
