/*
 * Drives the bridge in real Chromium pages and checks what the window chrome does to them: marks
 * on the header, drag regions, navigation buttons, and the crumb row's room beside an absolute
 * control cluster. Each test opens a page of its own through open(), then changes the page's DOM,
 * its viewport or the navigation setting. The outcome is read back from the page with marks(),
 * navigation() or computed styles. A setting passes through the main-side handlers and returns as
 * a broadcast, and showNavigation settles the harness before a check follows. Several tests also
 * leave screenshots in OUT, which no assertion compares.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBridgePages } from "../../harness/bridge-pages";
import { BUTTONS, marks, NAVIGATION_HOST, NO_BUTTONS, navigation, openChromeApp, renderHeader } from "./chrome-app";

// Pictures for a person to look at (test-results/ is not kept in the repository).
const OUT = "test-results/window-chrome";
// Runs as the module loads, before any test. With recursive, the parent folder is made too, and a
// folder left by an earlier run is no error.
mkdirSync(OUT, { recursive: true });

const bridge = useBridgePages();

/**
 * A single path gives a single page, which openChromeApp therefore treats as the active tab.
 */
async function open(path = "/w/acme") {
  const opened = await openChromeApp(bridge, [path]);
  return opened;
}

/** Computed values of an element the selector finds (piercing the navigation host's shadow root). */
function computed(page: Page, selector: string, properties: readonly string[]) {
  // The callback runs inside the page and can't close over the test's variables, so the property
  // names travel as an argument. When several elements match, the first in the page counts.
  return page
    .locator(selector)
    .first()
    .evaluate(
      (element, names) => {
        const style = getComputedStyle(element);
        return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
      },
      [...properties],
    );
}

/**
 * An element that no app-region rule reaches reads "none", which is a different answer from an
 * explicit "no-drag".
 */
const region = (page: Page, selector: string) =>
  computed(page, selector, ["-webkit-app-region"]).then((style) => style["-webkit-app-region"]);

describe("the header as the window's title bar", () => {
  it("marks the header, its title row and its control group, with no buttons by default", async () => {
    const { page } = await open();
    // In this header of one row the header is its own title row, so both marks name the same
    // element, while the group is the div around the toggle.
    expect(await marks(page)).toEqual({
      platform: "linux",
      header: ["header"],
      titlebar: ["header"],
      group: ["div.controls"],
      layout: "flow",
    });
    // openChromeApp hands out the default settings, so a page has no buttons until a test calls
    // showNavigation(true).
    expect(await navigation(page)).toEqual(NO_BUTTONS);
    expect(await page.locator("head > style#kestrio-desktop-window-chrome").count()).toBe(1);
  });

  it("drags by the header, keeps its controls clickable and holds the title row at 48 px", async () => {
    const { page } = await open();
    expect(await region(page, "header")).toBe("drag");
    expect(await region(page, "[data-slot='sidebar-trigger']")).toBe("no-drag");
    expect(await region(page, "#composer")).toBe("none");
    // The stand-in's own header is 56 px high.
    expect(await computed(page, "header", ["height", "min-height", "padding-top"])).toEqual({
      height: "48px",
      "min-height": "48px",
      "padding-top": "0px",
    });
  });

  // The 48 px must go to the row that holds the toggle and not to the whole header: 48 px for .top
  // and 40 px for .tabs add up to the header's 88 px.
  it("holds only the title row at 48 px in a header of several rows", async () => {
    const { page } = await open();
    await page.evaluate(() => {
      const header = document.createElement("header");
      const top = document.createElement("div");
      top.className = "top";
      const group = document.createElement("div");
      group.className = "controls";
      const toggle = document.createElement("button");
      toggle.dataset.slot = "sidebar-trigger";
      toggle.textContent = "Toggle sidebar";
      const tabs = document.createElement("div");
      tabs.className = "tabs";
      tabs.style.height = "40px";
      group.append(toggle);
      top.append(group);
      header.style.display = "block";
      header.style.height = "auto";
      header.append(top, tabs);
      // The header is swapped in a page where the chrome is already installed. The checks follow
      // without a wait, so the marks must have moved by the next call into the page.
      document.querySelector("main > header")?.replaceWith(header);
    });
    expect((await marks(page)).titlebar).toEqual(["div.top"]);
    expect((await computed(page, "header > .top", ["height"])).height).toBe("48px");
    expect((await computed(page, "header > .tabs", ["height"])).height).toBe("40px");
    expect((await computed(page, "header", ["height"])).height).toBe("88px");
  });

  // With no element between toggle and header, one element has to carry all three marks.
  it("takes a toggle that sits directly in the header as title row and control group at once", async () => {
    const { page } = await open();
    await renderHeader(page, "direct");
    expect(await marks(page)).toEqual({
      platform: "linux",
      header: ["header"],
      titlebar: ["header"],
      group: ["header"],
      layout: "flow",
    });
  });

  // Both rows open the same path; the boolean alone decides whether the toggle is moved out of the
  // header or removed.
  it.each([
    ["a page whose toggle is outside any header", "/w/acme", true],
    ["a page without a toggle", "/w/acme", false],
  ])("keeps no marks and no buttons on %s", async (_name, path, keepToggle) => {
    const opened = await open(path);
    // The buttons are turned on first, so the test shows that existing marks and buttons are taken
    // away, not just that none were ever made.
    await opened.showNavigation(true);
    await opened.page.evaluate((keep) => {
      const toggle = document.querySelector("[data-slot='sidebar-trigger']");
      // Prepending moves the toggle itself and makes no copy, so the header is left without one
      // although the page still has it.
      if (keep && toggle) document.body.prepend(toggle);
      else toggle?.remove();
    }, keepToggle);
    // The platform mark sits on the root element and doesn't depend on a header, so it stays while
    // the others go.
    expect(await marks(opened.page)).toEqual({ platform: "linux", header: [], titlebar: [], group: [], layout: null });
    expect(await navigation(opened.page)).toEqual(NO_BUTTONS);
    expect(await region(opened.page, "header")).toBe("none");
  });
});

describe("the navigation buttons", () => {
  it("sit right after the sidebar toggle while the setting is on, and a later on makes them anew", async () => {
    const opened = await open();
    await opened.showNavigation(true);
    expect(await navigation(opened.page)).toEqual(BUTTONS);
    // This handle keeps hold of the first host element, so that the end of the test can tell a new
    // host from the old one put back.
    const first = await opened.page.locator(NAVIGATION_HOST).elementHandle();
    await opened.showNavigation(false);
    expect(await navigation(opened.page)).toEqual(NO_BUTTONS);
    await opened.showNavigation(true);
    expect(await navigation(opened.page)).toEqual(BUTTONS);
    // A missing first host would give undefined here and fail as well, so the check also proves
    // that a host was found before.
    expect(await opened.page.evaluate((old) => old?.isConnected, first)).toBe(false);
  });

  it("are labelled buttons of 28 px with hidden icons, outside the drag region", async () => {
    const opened = await open();
    await opened.showNavigation(true);
    // The selector reaches the buttons inside the host's shadow root, because Playwright's CSS
    // locators pierce open shadow roots.
    const buttons = await opened.page.locator(`${NAVIGATION_HOST} button`).evaluateAll((all) =>
      all.map((button) => {
        const box = button.getBoundingClientRect();
        return {
          type: button.getAttribute("type"),
          name: button.getAttribute("aria-label"),
          tip: button.getAttribute("title"),
          icon: button.querySelector("svg")?.getAttribute("aria-hidden"),
          size: [box.width, box.height],
        };
      }),
    );
    expect(buttons).toEqual(
      ["Back", "Forward", "Home"].map((label) => ({
        type: "button",
        name: label,
        tip: label,
        icon: "true",
        size: [28, 28],
      })),
    );
    // The region is read from the host. Were it part of the drag region, the window would take the
    // presses meant for the buttons.
    expect(await region(opened.page, NAVIGATION_HOST)).toBe("no-drag");
    await opened.page.getByRole("button", { name: "Back" }).hover();
    await opened.page.locator("header").screenshot({ path: `${OUT}/flow-light-hover.png` });
  });

  it("follow a header that the application renders anew, and measure its new control group", async () => {
    const opened = await open();
    await opened.showNavigation(true);
    // The setting isn't sent again here: the chrome has to put its buttons into the new header by
    // itself.
    await renderHeader(opened.page, "absolute");
    expect(await navigation(opened.page)).toEqual(BUTTONS);
    expect(await marks(opened.page)).toEqual({
      platform: "linux",
      header: ["header"],
      titlebar: ["header"],
      group: ["div.controls"],
      layout: "absolute",
    });
    // The toggle moves to a second header: the first, still in the page, loses its marks.
    await opened.page.evaluate(() => {
      // Appending .controls moves the live group with its toggle, so the first header stays in the
      // page without a toggle.
      const header = document.createElement("header");
      header.className = "second";
      header.append(document.querySelector(".controls")!);
      document.querySelector("main")?.append(header);
    });
    expect(await marks(opened.page)).toEqual({
      platform: "linux",
      header: ["header.second"],
      titlebar: ["header.second"],
      group: ["div.controls"],
      layout: "absolute",
    });
    expect(await navigation(opened.page)).toEqual(BUTTONS);
    // Going back to flow shows that the layout is measured for the new group and not kept from the
    // last one.
    await renderHeader(opened.page, "flow");
    expect((await marks(opened.page)).layout).toBe("flow");
    expect(await navigation(opened.page)).toEqual(BUTTONS);
  });
});

describe("an absolute control cluster beside a centred crumb row", () => {
  // 16 px to the rem: 8.5rem is 136 px and 72rem is 1152 px.
  it.each([
    [1600, "16px"],
    [1200, "112px"],
    [1000, "136px"],
  ])("at %i px wide, the crumb row's left padding is %s", async (width, padding) => {
    // The three results fit one rule: 136 px less half of the width beyond 1152 px, held between
    // 16 px and 136 px. At 1200 px that is 136 - 48 / 2 = 112. At 1600 px it would be 136 - 224,
    // below zero, so 16 px remain. At 1000 px the sum would be 212, so 136 px is the cap.
    const opened = await open();
    await opened.page.setViewportSize({ width, height: 600 });
    await renderHeader(opened.page, "absolute");
    await opened.showNavigation(true);
    expect(await computed(opened.page, "header > .crumbs", ["padding-left"])).toEqual({ "padding-left": padding });
    expect(await computed(opened.page, "header > .controls", ["display", "align-items", "column-gap"])).toEqual({
      display: "flex",
      "align-items": "center",
      "column-gap": "2px",
    });
  });

  // The same 1000 px gives 136 px of padding with the buttons on, so the 16 px here shows that the
  // extra room depends on the buttons and not on the layout alone.
  it("keeps the crumb row's own padding while the buttons are off", async () => {
    const opened = await open();
    await opened.page.setViewportSize({ width: 1000, height: 600 });
    await renderHeader(opened.page, "absolute");
    expect(await computed(opened.page, "header > .crumbs", ["padding-left"])).toEqual({ "padding-left": "16px" });
  });
});

describe("a control cluster in the page as it loads", () => {
  it("is measured, marked and laid out as a row by the page's first frame", async () => {
    const { page } = await open();
    // Runs after the bridge's script: the header is absolute once parsed, before the bridge installs at
    // DOMContentLoaded, and this frame callback comes after the bridge's in the same frame.
    await page.addInitScript(() => {
      document.addEventListener("readystatechange", () => {
        if (document.readyState === "interactive")
          document.querySelector("header")?.setAttribute("data-layout", "absolute");
      });
      document.addEventListener("DOMContentLoaded", () =>
        requestAnimationFrame(() => {
          // The values are copied at this very frame. Reading the page from the test afterwards
          // could not tell whether the mark came in the first frame or a later one.
          const group = document.querySelector(".controls");
          Object.assign(window, {
            firstFrame: {
              layout: group?.getAttribute("data-kestrio-desktop-control-layout") ?? null,
              display: group ? getComputedStyle(group).display : null,
            },
          });
        }),
      );
    });
    await page.reload();
    // The object exists only once the frame callback has run, so this waits until it is there and
    // hands back a handle to it.
    const firstFrame = await page.waitForFunction(() => (window as { firstFrame?: unknown }).firstFrame);
    expect(await firstFrame.jsonValue()).toEqual({ layout: "absolute", display: "flex" });
    expect((await marks(page)).layout).toBe("absolute");
  });
});

describe("pop-up layers above the header", () => {
  it("take their own clicks", async () => {
    const opened = await open();
    // The layer starts hidden and is shown by hand. The listener leaves a trace on the body that
    // the test can read after the click.
    await opened.page.evaluate(() => {
      const layer = document.querySelector<HTMLElement>("[data-radix-popper-content-wrapper]");
      if (layer) layer.hidden = false;
      document.querySelector("[role='menuitem']")?.addEventListener("click", () => {
        document.body.dataset.clicked = "menu";
      });
    });
    // Both the wrapper and the menu need the value, since a drag region under them would otherwise
    // take the presses over the header.
    expect(await region(opened.page, "[data-radix-popper-content-wrapper]")).toBe("no-drag");
    expect(await region(opened.page, "[role='menu']")).toBe("no-drag");
    const item = opened.page.getByRole("menuitem", { name: "Rename workspace" });
    const box = await item.boundingBox();
    const headerBox = await opened.page.locator("header").boundingBox();
    // The menu lies over the header.
    expect(box!.y).toBeLessThan(headerBox!.y + headerBox!.height);
    // A click by coordinates goes to whatever lies on top at the item's middle. If that were the
    // header, the body would never get its "menu" trace.
    await opened.page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    expect(await opened.page.evaluate(() => document.body.dataset.clicked)).toBe("menu");
  });
});

// The stand-in drawn roughly as the hosted application draws it: an icon toggle in a row of controls, a
// bordered header, and the main column as the container that the crumb row's padding measures.
const HEADER_LOOK = `
  main { background: var(--background); color: var(--foreground); container-type: inline-size; }
  header > .controls { display: flex; align-items: center; gap: 2px; }
  header { border-bottom: 1px solid var(--border); gap: 8px; padding: 0 8px; }
  [data-slot="sidebar-trigger"] { width: 28px; height: 28px; border: 0; border-radius: 6px; font-size: 0;
    color: var(--foreground); background: linear-gradient(currentColor, currentColor) 11px 8px / 1.5px 12px no-repeat;
    box-shadow: inset 0 0 0 6px var(--background), inset 0 0 0 7.5px currentColor; }
  :root.dark { --muted-foreground: #a3a3a3; --accent: #262626; --accent-foreground: #fafafa; --border: #262626; }
`;

// The pictures are for the eye; the one thing asserted is that the three buttons are there.
describe("how it looks", () => {
  it.each([
    ["flow-light", "flow", false, 900],
    ["flow-dark", "flow", true, 900],
    ["absolute-1000", "absolute", false, 1000],
    ["absolute-1600", "absolute", true, 1600],
  ] as const)("%s", async (name, layout, dark, width) => {
    const opened = await open();
    await opened.page.setViewportSize({ width, height: 300 });
    await opened.page.addStyleTag({ content: HEADER_LOOK });
    if (dark) await opened.page.evaluate(() => document.documentElement.classList.add("dark"));
    // A freshly loaded page already has the flow header, so just the absolute cases render it
    // anew.
    if (layout === "absolute") await renderHeader(opened.page, layout);
    await opened.showNavigation(true);
    // Focus on one button and the pointer on another put both states into a single picture.
    await opened.page.getByRole("button", { name: "Forward" }).focus();
    await opened.page.getByRole("button", { name: "Home" }).hover();
    await opened.page.locator("main").screenshot({ path: `${OUT}/${name}.png` });
    expect(await navigation(opened.page)).toEqual(BUTTONS);
  });
});
