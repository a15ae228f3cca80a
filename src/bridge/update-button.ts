import { AppMarkup } from "../shared/hosted-app-contract";
import { type ButtonLook, drawIcon } from "./update-button-icons";
import { BUTTON_STYLE } from "./update-button-style";

export interface UpdateButtonHandlers {
  /** Sends the install request; its pending reply. */
  onInstall(): Promise<unknown>;
}

export interface UpdateButton {
  /** Takes an update state as the main side sends it; reads only its status and next version. */
  render(state: unknown): void;
  /** Hides the button for good. */
  dispose(): void;
}

export const HOST_NAME = "kestrio-update-button";
const EXPANDED_PADDING = "116px";
const FAILED_TEXT = "The update did not install.";
export const INSTALL_FAILED_TEXT = "[desktop] Failed to install the update button";

export const LABELS: Record<ButtonLook, string> = { ready: "Update", busy: "Updating...", failed: "Retry" };

function tooltipText(look: ButtonLook, version: string | null): string {
  if (look === "failed") return `${FAILED_TEXT} Try again.`;
  const name = version === null ? "A kestrio update" : `kestrio ${version}`;
  return `${name} is ready. Restart to install.`;
}

function span(document: Document, className: string): HTMLSpanElement {
  const element = document.createElement("span");
  element.className = className;
  return element;
}

/** The first large menu button holding the avatar in the sidebar footer. */
function findAccountButton(document: Document): HTMLElement | undefined {
  for (const element of document.querySelectorAll<HTMLElement>(AppMarkup.accountButton)) {
    if (element.querySelector(AppMarkup.avatar)) return element;
  }
  return undefined;
}

function readFields(state: unknown): { ready: boolean; version: string | null } {
  if (typeof state !== "object" || state === null) return { ready: false, version: null };
  const { status, nextVersion } = state as { status?: unknown; nextVersion?: unknown };
  return { ready: status === "ready", version: typeof nextVersion === "string" ? nextVersion : null };
}

/** The button's shadow content, built the first time an update is ready. */
interface ButtonParts {
  readonly root: ShadowRoot;
  readonly button: HTMLButtonElement;
  readonly label: HTMLSpanElement;
  readonly tip: HTMLSpanElement;
  readonly alert: HTMLSpanElement;
}

function buildParts(document: Document, host: HTMLElement): ButtonParts {
  const root = host.attachShadow({ mode: "open" });
  const style = document.createElement("style");
  style.textContent = BUTTON_STYLE;
  const button = document.createElement("button");
  button.type = "button";
  button.setAttribute("aria-describedby", "update-tip");
  const label = span(document, "label");
  const tip = span(document, "tip");
  tip.id = "update-tip";
  tip.setAttribute("role", "tooltip");
  const indicator = span(document, "indicator");
  indicator.setAttribute("role", "status");
  indicator.setAttribute("aria-label", "Desktop update ready");
  const alert = span(document, "sr-only");
  alert.setAttribute("role", "alert");
  alert.textContent = FAILED_TEXT;
  button.append(drawIcon(document, "ready"), label);
  root.append(style, button, tip, indicator);
  return { root, button, label, tip, alert };
}

/**
 * The "Update" pill at the right end of the account row while an update is ready, or a dot on
 * the avatar while the sidebar is collapsed. It changes the page only by placing its host in the
 * row and widening the account button's right padding while it shows.
 */
export function installUpdateButton(document: Document, handlers: UpdateButtonHandlers): UpdateButton {
  const host = document.createElement(HOST_NAME);
  // Most pages never have an update to show: the shadow content waits for the first one.
  let parts: ButtonParts | undefined;

  let readyVersion: string | null = null;
  let isReady = false;
  let disposed = false;
  let observing = false;
  let accountButton: HTMLElement | undefined;
  let originalPaddingRight = "";

  const show = (look: ButtonLook, version: string | null) => {
    if (!parts) return;
    const { button, label, tip } = parts;
    button.firstElementChild?.replaceWith(drawIcon(document, look));
    label.textContent = LABELS[look];
    tip.textContent = tooltipText(look, version);
    button.disabled = look === "busy";
    if (look === "busy") button.setAttribute("aria-busy", "true");
    else button.removeAttribute("aria-busy");
    button.toggleAttribute("data-failed", look === "failed");
  };
  const clearError = () => parts?.alert.remove();

  const restoreAccountPadding = () => {
    if (!accountButton) return;
    accountButton.style.paddingRight = originalPaddingRight;
    accountButton = undefined;
  };
  const hide = () => {
    host.remove();
    restoreAccountPadding();
  };

  const sync = () => {
    if (disposed || !isReady) return hide();
    const found = accountButton?.isConnected ? accountButton : findAccountButton(document);
    const row = found?.closest<HTMLElement>(AppMarkup.accountRow);
    if (!found || !row) return hide();
    if (found !== accountButton) {
      restoreAccountPadding();
      accountButton = found;
      originalPaddingRight = found.style.paddingRight;
    }
    const sidebar = row.closest(AppMarkup.sidebar);
    const collapsed = sidebar?.getAttribute("data-state") === AppMarkup.collapsedState;
    host.setAttribute("data-collapsed", String(collapsed));
    const padding = collapsed ? originalPaddingRight : EXPANDED_PADDING;
    if (found.style.paddingRight !== padding) found.style.paddingRight = padding;
    if (host.parentElement !== row) row.append(host);
  };

  // The pill follows the account row as the hosted application re-renders it and as the sidebar
  // collapses; none of sync's own writes is observed, so it never feeds itself.
  const observer = new MutationObserver(sync);
  const observe = (on: boolean) => {
    if (on === observing) return;
    observing = on;
    if (on) observer.observe(document, { childList: true, subtree: true, attributeFilter: ["data-state"] });
    else observer.disconnect();
  };

  const fail = (error: unknown) => {
    console.error("[desktop] Failed to install the update", error);
    if (parts) parts.root.append(parts.alert);
    show("failed", readyVersion);
  };

  const build = (): ButtonParts => {
    const built = buildParts(document, host);
    const { button } = built;
    button.addEventListener("click", () => {
      if (!isReady || host.getAttribute("data-collapsed") === "true" || button.disabled) return;
      show("busy", readyVersion);
      clearError();
      let reply: Promise<unknown>;
      try {
        reply = handlers.onInstall();
      } catch (error) {
        fail(error);
        return;
      }
      // On success the application is quitting to install: the button stays busy.
      reply.then(undefined, fail);
    });
    return built;
  };

  return {
    render(state) {
      const { ready, version } = readFields(state);
      isReady = ready;
      observe(ready && !disposed);
      if (ready && !disposed && !parts) {
        try {
          parts = build();
        } catch (error) {
          // As a failed installation: logged, and the page left alone.
          console.error(INSTALL_FAILED_TEXT, error);
          disposed = true;
          observe(false);
          hide();
          return;
        }
        // Until now every look was "ready" for the version last rendered.
        show("ready", readyVersion);
      }
      // Repeated renders of one ready version keep a busy or failed look.
      if (readyVersion !== version || !ready) {
        readyVersion = version;
        show("ready", version);
        clearError();
      }
      sync();
    },
    dispose() {
      disposed = true;
      observe(false);
      hide();
    },
  };
}
