import { desktopAuthStatusOf } from "../../shared/desktop-auth-state";
import { AUTH_WAITING_ELEMENT } from "../../shared/hosted-app-contract";
import { createArt, createMark } from "./art";
import { createFocusHold, reveal } from "./focus-hold";
import { createPageCover } from "./page-cover";
import { AUTH_WAITING_STYLE } from "./style";
import { OPEN_FAILED_TEXT, SCREEN_TEXTS, type ScreenTexts } from "./texts";

export interface AuthWaitingHandlers {
  /** Sends the browser sign-in request; its outcome may come later. */
  onOpen(): unknown;
}

export interface AuthWaitingSurface {
  /** Shows the screen of a sign-in state; anything that is no sign-in state changes nothing. */
  render(state: unknown): void;
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className?: string, text?: string) {
  const made = doc.createElement(tag);
  if (className) made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/** The screen: the status region whose content each render replaces. */
function createScreen(doc: Document): HTMLElement {
  const screen = element(doc, "main", "screen");
  screen.setAttribute("role", "status");
  screen.setAttribute("aria-live", "polite");
  return screen;
}

/**
 * Puts the content of a status into `screen`, in place of what it showed before. Gives back the
 * progress line of a screen without a button: with no button for focus to bring into view, it is
 * the part of a scrolling card that must show.
 */
function fillScreen(
  doc: Document,
  screen: HTMLElement,
  texts: ScreenTexts,
  handlers: AuthWaitingHandlers,
): HTMLElement | undefined {
  const scrim = element(doc, "div", "scrim");
  scrim.setAttribute("aria-hidden", "true");
  const card = element(doc, "section", "card");
  const body = element(doc, "p", "body", texts.body);
  card.append(createMark(doc), element(doc, "h1", undefined, texts.title), body);

  let progress: HTMLElement | undefined;
  let progressText: HTMLElement | undefined;
  if (texts.progress !== undefined) {
    progress = element(doc, "div", "progress");
    const spinner = element(doc, "span", "spinner");
    spinner.setAttribute("aria-hidden", "true");
    progressText = element(doc, "span", "progress-text", texts.progress);
    progress.append(spinner, progressText);
    card.append(progress);
  }

  if (texts.button) {
    const button = element(doc, "button", texts.button.primary ? "primary" : undefined, texts.button.label);
    button.type = "button";
    const failed = (error: unknown) => {
      console.error("[desktop] Failed to open desktop sign-in", error);
      (progressText ?? body).textContent = OPEN_FAILED_TEXT;
      button.disabled = false;
    };
    button.addEventListener("click", () => {
      button.disabled = true;
      try {
        Promise.resolve(handlers.onOpen()).then(() => {
          button.disabled = false;
        }, failed);
      } catch (error) {
        failed(error);
      }
    });
    card.append(button);
  }

  screen.replaceChildren(createArt(doc), scrim, card);
  return texts.button ? undefined : progress;
}

/** The full-window surface that covers an app page while a desktop sign-in is under way. */
export function installAuthWaitingSurface(doc: Document, handlers: AuthWaitingHandlers): AuthWaitingSurface {
  const host = doc.createElement(AUTH_WAITING_ELEMENT);
  const root = host.attachShadow({ mode: "open" });
  (doc.body ?? doc.documentElement).append(host);
  // The page beneath is covered: neither the keyboard nor a screen reader may reach it.
  const focus = createFocusHold(doc, host);
  const cover = createPageCover(host);
  // One status region from the first screen on, emptied while idle: screen readers speak a change
  // inside a region they already know, not a new region that comes with its text.
  // Most pages never show a screen: the style sheet is parsed for the first one.
  let screen: HTMLElement | undefined;

  return {
    render(state) {
      const status = desktopAuthStatusOf(state);
      if (status === undefined) return;
      if (status === "idle") {
        screen?.replaceChildren();
        // Focus can go back only to a page that is no longer inert.
        cover.uncover();
        focus.release();
        return;
      }
      if (!screen) {
        screen = createScreen(doc);
        root.append(element(doc, "style", undefined, AUTH_WAITING_STYLE), screen);
      }
      const shown = fillScreen(doc, screen, SCREEN_TEXTS[status], handlers);
      // Focus is in the surface before the page goes inert, which would drop it from a page element.
      focus.hold(screen);
      if (shown) reveal(screen, shown);
      cover.cover();
    },
  };
}
