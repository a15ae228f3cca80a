import type { PageObject } from "../../../src/bridge/page-object";

// What the page's own scripts see, for code that page tests run in the page.
declare global {
  interface Window {
    readonly kestrioDesktop: PageObject;
  }
}
