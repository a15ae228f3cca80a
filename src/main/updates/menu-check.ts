import { type BaseWindow, dialog } from "electron";
import type { UpdateState } from "../../shared/update-state";
import { CHECK_FAILED_BOX, INSTALL_ANSWER, INSTALL_FAILED_BOX, type MenuBox, readyBox, settledBox } from "./menu-boxes";
import type { Updater } from "./updater";

// Electron's progress bar: above 1 is indeterminate, below 0 removes it.
const INDETERMINATE = 2;
const NO_PROGRESS = -1;

function setProgress(window: BaseWindow, value: number): void {
  if (!window.isDestroyed()) window.setProgressBar(value);
}

async function showBox(window: BaseWindow, box: MenuBox): Promise<number> {
  const options = { ...box, buttons: [...box.buttons] };
  const answer = window.isDestroyed() ? dialog.showMessageBox(options) : dialog.showMessageBox(window, options);
  return (await answer).response;
}

export interface MenuCheck {
  /** The menu's check: its progress on `window`'s bar, its answer in a box. Clicks while one runs do nothing. */
  checkForUpdatesFromMenu(window: BaseWindow): Promise<void>;
  /** Follows the menu's own check on its window's bar; the listener of every pushed state calls it. */
  updateMenuProgress(state: UpdateState): void;
}

export function createMenuCheck(updater: Updater): MenuCheck {
  let pending = false;
  let checkingWindow: BaseWindow | undefined;

  const checkForUpdatesFromMenu = async (window: BaseWindow): Promise<void> => {
    if (pending) return;
    pending = true;
    checkingWindow = window;
    setProgress(window, INDETERMINATE);
    try {
      let state: UpdateState;
      try {
        state = await updater.checkForUpdatesAndWait();
      } catch {
        // The bar stays until this box is dismissed.
        await showBox(window, CHECK_FAILED_BOX);
        return;
      }
      checkingWindow = undefined;
      setProgress(window, NO_PROGRESS);
      if (state.status !== "ready") {
        await showBox(window, settledBox(state));
        return;
      }
      if ((await showBox(window, readyBox(state))) !== INSTALL_ANSWER) return;
      try {
        await updater.installUpdate(true);
      } catch {
        await showBox(window, INSTALL_FAILED_BOX);
      }
    } finally {
      checkingWindow = undefined;
      setProgress(window, NO_PROGRESS);
      pending = false;
    }
  };

  const updateMenuProgress = (state: UpdateState): void => {
    const window = checkingWindow;
    if (!window || window.isDestroyed()) return;
    window.setProgressBar(state.status === "downloading" ? (state.percent ?? 0) / 100 : INDETERMINATE);
  };

  return { checkForUpdatesFromMenu, updateMenuProgress };
}
