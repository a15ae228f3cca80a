import type { DesktopAuthStatus } from "../../shared/desktop-auth-state";

export interface ScreenTexts {
  readonly title: string;
  readonly body: string;
  /** The progress line's text; without one the screen has no progress line. */
  readonly progress?: string;
  /** The button's label; without one the screen has no button. */
  readonly button?: { readonly label: string; readonly primary: boolean };
}

/** What each status shows; "idle" shows nothing. */
export const SCREEN_TEXTS: Readonly<Record<Exclude<DesktopAuthStatus, "idle">, ScreenTexts>> = {
  ready: {
    title: "Sign in to kestrio",
    body: "Continue in your default browser to use an account already signed in there. Nothing opens until you continue.",
    button: { label: "Continue in browser", primary: true },
  },
  waiting: {
    title: "Finish signing in in your browser",
    body: "We opened your browser for secure sign-in. Complete it there and we\u2019ll bring you back automatically.",
    progress: "Waiting for sign-in",
    button: { label: "Open browser again", primary: false },
  },
  completing: {
    title: "Signing you in\u2026",
    body: "Your browser has returned to kestrio. This will only take a moment.",
    progress: "Finishing sign-in",
  },
};

export const OPEN_FAILED_TEXT = "Could not open the browser. Please try again.";
