import type { AgentRunNotice } from "../payloads/agent-run-notice";
import { workspaceSlugOf } from "../window/workspace";

export interface NoticeContext {
  readonly notifyAgentRuns: boolean;
  readonly hasWindow: boolean;
  /** The main window has the focus; a focused sign-in window does not count. */
  readonly windowFocused: boolean;
}

export interface NoticePlan {
  /** The workspace whose other tabs the main window marks; marks are set whatever the settings say. */
  readonly markSlug: string | undefined;
  /** A system notification, only while the user is not looking at the window. */
  readonly notify: boolean;
}

export function agentRunNoticePlan(notice: AgentRunNotice, context: NoticeContext): NoticePlan {
  return {
    markSlug: context.hasWindow ? workspaceSlugOf(notice.path) : undefined,
    notify: context.notifyAgentRuns && !(context.hasWindow && context.windowFocused),
  };
}
