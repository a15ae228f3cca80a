// Records that the main side sends the tab-strip page, whole.

export type Platform = "darwin" | "win32" | "linux";
export type Theme = "light" | "dark";

export interface WorkspaceEntry {
  readonly slug: string;
  readonly name: string;
}

/** One organization, or the personal group, as an app page reports it. */
export interface WorkspaceGroup {
  readonly label: string;
  readonly personal: boolean;
  readonly workspaces: readonly WorkspaceEntry[];
}

export interface TabStripEntry {
  readonly id: string;
  readonly label: string;
  readonly active: boolean;
  readonly attention: boolean;
  readonly workspaceSlug: string | null;
}

/** Everything the strip draws. Field order matters: its JSON text is the memo key of a push. */
export interface TabStripState {
  readonly platform: Platform;
  readonly fullScreen: boolean;
  readonly theme: Theme;
  readonly groups: readonly WorkspaceGroup[];
  readonly tabs: readonly TabStripEntry[];
}

/** The strip view's height, the tab views' top and the caption-button overlay's height, in pixels. */
export const TAB_STRIP_HEIGHT = 30;
