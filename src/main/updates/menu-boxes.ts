/*
 * Builds the message boxes for the menu's update check as plain data, without opening a dialog or
 * changing any state. Boxes that name a version or status are made from the update state passed
 * in; the two failure boxes are constants with fixed text.
 */
import type { UpdateState } from "../../shared/update-state";
import { PRODUCT_SITE } from "./update-machine";

/** A message box of the menu's update check, as Electron's dialog takes it. */
export interface MenuBox {
  readonly type: "info" | "warning" | "error";
  readonly title: string;
  readonly message: string;
  readonly detail: string;
  readonly buttons: string[];
  readonly defaultId?: number;
  readonly cancelId?: number;
  readonly noLink?: boolean;
}

const TITLE = "kestrio Desktop";
/**
 * Position of "Install and restart" in the `buttons` of `readyBox`, counted from 0; reordering
 * those buttons means changing this too.
 */
export const INSTALL_ANSWER = 1;

const product = (version: string) => `kestrio Desktop ${version}`;

/**
 * Closing the box without choosing counts as 0, "Later", while Enter takes the default, 1.
 */
export function readyBox(state: UpdateState): MenuBox {
  return {
    type: "info",
    title: TITLE,
    message: "Update available",
    detail: `${product(state.nextVersion ?? "")} is ready to install.\nInstall it and restart kestrio now?`,
    buttons: ["Later", "Install and restart"],
    defaultId: INSTALL_ANSWER,
    cancelId: 0,
    // Plain buttons on Windows, not command links.
    noLink: true,
  };
}

/** The answer to a check that found nothing to install. */
export function settledBox(state: UpdateState): MenuBox {
  if (state.status === "up-to-date") {
    return {
      type: "info",
      title: TITLE,
      message: "You\u2019re up to date",
      detail: product(state.currentVersion),
      buttons: ["OK"],
    };
  }
  // Every status but "up-to-date" lands here. "unsupported" shows its own message, or the download
  // line when that is null or undefined; others show just the running version.
  const detail =
    state.status === "unsupported"
      ? (state.message ?? `Download the latest version from ${PRODUCT_SITE}.`)
      : product(state.currentVersion);
  return { type: "warning", title: TITLE, message: "Updates unavailable", detail, buttons: ["OK"] };
}

export const CHECK_FAILED_BOX: MenuBox = {
  type: "error",
  title: TITLE,
  message: "Couldn\u2019t check for updates",
  detail: "Check your connection and try again later.",
  buttons: ["OK"],
};

export const INSTALL_FAILED_BOX: MenuBox = {
  type: "error",
  title: TITLE,
  message: "Couldn\u2019t install the update",
  detail: "Restart kestrio and try again.",
  buttons: ["OK"],
};
