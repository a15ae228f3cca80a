// The sign-in driver, a bundle of its own: only a sign-in asks for it, never the launch.
export { createDesktopLogin } from "./desktop-login";
export { createFinishLogin } from "./finish-login";
