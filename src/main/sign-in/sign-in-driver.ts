// The sign-in driver, a bundle of its own: only a sign-in asks for it, never start-up.
export { createDesktopLogin } from "./desktop-login";
export { createFinishLogin } from "./finish-login";
