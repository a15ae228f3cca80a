// What tests share: the origins the app runs on, and ways to let queued work run.

/** The app's origin. */
export const APP = "https://app.example.test";
/** The start URL as a page reports it once loaded. */
export const APP_ROOT = `${APP}/`;
/** A second trusted app origin. */
export const OTHER_APP = "https://other-app.example.test";
/** A regional app origin the configuration blocks. */
export const BLOCKED = "https://app.blocked.example.test";

/** Lets zero-delay timers run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
