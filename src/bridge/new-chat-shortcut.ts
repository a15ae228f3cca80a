import { AppMarkup, AppPaths, NEW_CHAT_EVENT } from "../shared/hosted-app-contract";
import type { Remover } from "./page-handlers";

const WORKSPACE_PATH = /^\/w\/([^/]+)(?:\/|$)/;

function isNewChatKey(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.repeat || event.isComposing) return false;
  if (event.key !== "n" && event.key !== "N") return false;
  return event.metaKey && !event.ctrlKey && !event.altKey && !event.shiftKey;
}

function sidebarLinkTo(doc: Document, target: string): HTMLAnchorElement | undefined {
  const sidebar = doc.querySelector(AppMarkup.chatSidebar);
  if (!sidebar) return undefined;
  for (const link of sidebar.querySelectorAll<HTMLAnchorElement>(AppMarkup.sidebarMenuLink)) {
    if (link.href === target) return link;
  }
  return undefined;
}

/**
 * Command+N in a workspace opens its new chat, through the sidebar's own link when there is one so
 * the hosted application routes in place. The page may take the shortcut over by cancelling the
 * "kestrio:new-chat" event. macOS only: elsewhere the key stays the page's.
 */
export function installNewChatShortcut(
  doc: Document,
  platform: string,
  navigate: (url: string) => void = (url) => {
    doc.location.href = url;
  },
): Remover {
  if (platform !== "darwin") return () => {};
  const onKeyDown = (event: KeyboardEvent) => {
    if (!isNewChatKey(event)) return;
    const { pathname, origin } = doc.location;
    const workspace = WORKSPACE_PATH.exec(pathname)?.[1];
    if (workspace === undefined) return;
    const proceed = doc.dispatchEvent(new Event(NEW_CHAT_EVENT, { cancelable: true }));
    event.preventDefault();
    if (!proceed) return;
    const targetPath = `${AppPaths.workspacePrefix}${workspace}${AppPaths.newChatSuffix}`;
    const target = new URL(targetPath, origin).href;
    const link = sidebarLinkTo(doc, target);
    if (link) link.click();
    else if (pathname.replace(/\/$/, "") !== targetPath) navigate(target);
  };
  doc.addEventListener("keydown", onKeyDown, true);
  return () => doc.removeEventListener("keydown", onKeyDown, true);
}
