import type { Sender } from "./channel-table";
import { isTrustedSender, type SenderPage, type SenderRequest, trustedLocalFilesSender } from "./sender-trust";

export const REFUSED_NOT_APP_WINDOW = "Refused: request did not come from the app window";
export const REFUSED_NOT_APP_TAB = "Refused: request did not come from an app tab";

/** What the sender rules read of the main window; with no main window both give nothing. */
export interface SenderContext<Page extends SenderPage = SenderPage> {
  /** The active tab's live page. */
  activeContents(): Page | undefined;
  /** Every live page of the main window's tabs, never the strip. */
  loadedContents(): readonly Page[];
  /** The app origins a top-frame rule accepts; with none given, it accepts no frame. */
  readonly trustedAppOrigins?: readonly string[];
}

/** Whom a request may come from: the refusal text for a sender that fails, else undefined. */
export interface SenderRule {
  refusal(request: SenderRequest): string | undefined;
}

/** The rules the channel table names, as they apply to one main window. */
export interface SenderRules {
  /** The rule a channel's table entry names; a top frame is tested against the context's origins. */
  of(sender: Sender): SenderRule;
}

/** The rules, read against the window as it is when a message is handled, not when it was sent. */
export function senderRules(context: SenderContext): SenderRules {
  const origins = context.trustedAppOrigins ?? [];
  const rules = {
    anyPage: { refusal: () => undefined },
    activePage: {
      refusal: (request) =>
        isTrustedSender(request.sender, context.activeContents()) ? undefined : REFUSED_NOT_APP_WINDOW,
    },
    anyAppTab: {
      refusal: (request) =>
        context.loadedContents().some((page) => page === request.sender) ? undefined : REFUSED_NOT_APP_TAB,
    },
  } satisfies Record<string, SenderRule>;
  return {
    of: (sender) =>
      typeof sender === "string"
        ? rules[sender]
        : {
            refusal: (request) =>
              trustedLocalFilesSender(request, context.activeContents(), origins) ? undefined : sender.topFrame,
          },
  };
}
