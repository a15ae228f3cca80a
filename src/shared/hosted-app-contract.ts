// What the program relies on from the hosted web application, gathered in one place. The hosted
// application is outside this program: when it changes any of these, the desktop features that
// read them stop working, so every use goes through these names.

/** The global name of the page object. */
export const PAGE_OBJECT_NAME = "kestrioDesktop";

/** The element the bridge adds to every app page to host the sign-in waiting surface. */
export const AUTH_WAITING_ELEMENT = "kestrio-auth-waiting";

/** Cancelable document event sent before the new-chat shortcut acts; the page may handle it itself. */
export const NEW_CHAT_EVENT = "kestrio:new-chat";

/** Paths the hosted application serves on its origin. */
export const AppPaths = {
  /** "/w/<slug>": a workspace. */
  workspacePrefix: "/w/",
  /** "/o/<slug>": an organization. */
  organizationPrefix: "/o/",
  /** After a workspace or organization path: its desktop settings page. */
  desktopSettingsSuffix: "/settings/desktop",
  /** After a workspace path: a new chat. */
  newChatSuffix: "/chat",
  /** Where a desktop sign-in continues; `state` holds the in-app path. */
  authCallback: "/auth/callback",
  /** The sign-in page; `error` holds a sign-in error code. */
  login: "/login",
} as const;

/** A workspace or organization slug as it appears in a path. */
export const SLUG = /^[A-Za-z0-9][A-Za-z0-9-]*$/;

/** Markup the bridge reads. */
export const AppMarkup = {
  /** The sidebar toggle; the window chrome takes the nearest enclosing `header`. */
  sidebarTrigger: '[data-slot="sidebar-trigger"]',
  header: "header",
  /** The sidebar whose chat links the new-chat shortcut clicks. */
  chatSidebar: "[data-app-sidebar]",
  /** A link of the sidebar's menu. */
  sidebarMenuLink: 'a[data-sidebar="menu-button"]',
  /** The account button: a large menu button holding the avatar, in the sidebar footer. */
  accountButton: '[data-slot="sidebar-footer"] [data-sidebar="menu-button"][data-size="lg"]',
  avatar: '[data-slot="avatar"]',
  /** The account button's row: the button or its nearest ancestor that matches. */
  accountRow: '[data-slot="sidebar-menu-item"]',
  /** The sidebar, collapsed while its `data-state` is "collapsed". */
  sidebar: '[data-slot="sidebar"][data-state]',
  collapsedState: "collapsed",
  /** Pop-up layers, which keep their clicks inside the drag region. */
  popupLayers:
    '[data-radix-popper-content-wrapper], [role="menu"], [role="dialog"], [role="alertdialog"], [role="listbox"]',
  /** On the root element while the dark theme shows. */
  darkClass: "dark",
} as const;

/** The page's colour variables the bridge's surfaces take their colours from. */
export const APP_COLOUR_VARIABLES = [
  "--muted-foreground",
  "--accent",
  "--accent-foreground",
  "--ring",
  "--background",
  "--border",
  "--foreground",
  "--sidebar-accent",
  "--sidebar",
  "--destructive",
] as const;
