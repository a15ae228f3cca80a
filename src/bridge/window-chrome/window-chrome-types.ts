/** A history message's direction. */
export type NavDirection = "back" | "forward" | "home";
/** The theme the page shows, as the page theme message reports it. */
export type WindowChromeTheme = "light" | "dark";
