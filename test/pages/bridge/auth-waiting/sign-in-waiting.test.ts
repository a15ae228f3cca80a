/*
 * Runs the sign-in surface in harness browser pages against the main side's sign-in code, with a
 * fake Electron shell in place of the system browser. A screen is reached in two ways: startSignIn
 * goes through the main side, after which the button's request runs there too, while send pushes a
 * bare status to one tab and leaves the pending attempt alone. The tabs array ties the halves
 * together: openTab adds to it and the fake window handle reads it. Messages cross between
 * processes, so tests await harness.delivered() before they read the page.
 */
import { mkdirSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { artDark, artLight } from "../../../../src/bridge/auth-waiting/images";
import { resolveConfig } from "../../../../src/main/config/config";
import { registerVersionRequest } from "../../../../src/main/ipc/page-messages";
import { senderRules } from "../../../../src/main/ipc/sender-rules";
import { createMainState } from "../../../../src/main/main-state";
import type { Disposable } from "../../../../src/main/runtime/disposable";
import { createDesktopSignIn } from "../../../../src/main/sign-in/desktop-sign-in";
import { registerSignInRequests } from "../../../../src/main/sign-in/sign-in-requests";
import { createMainWindowAccess, type MainWindowHandle } from "../../../../src/main/window/main-window-access";
import { IpcChannel } from "../../../../src/shared/channels";
import { AUTH_WAITING_ELEMENT } from "../../../../src/shared/hosted-app-contract";
import { shell } from "../../../fakes/electron";
import type { HostedApp } from "../../../fixtures/hosted-app/server";
import type { BridgeHarness, BridgePage } from "../../harness/bridge-harness";
import { useBridgePages } from "../../harness/bridge-pages";
import type { PageContents } from "../../harness/page-contents";

/**
 * Screenshots are only written here for people to look at; no test compares them with anything.
 */
const OUT = "test-results/auth-waiting";
/**
 * Both the region's authUrl and the origin of the authorize URL in startSignIn come from this
 * constant, so the two cannot drift apart.
 */
const AUTH = "https://auth.example.test";

const bridge = useBridgePages();
let app: HostedApp;
let harness: BridgeHarness;
/** The main window as the main side sees it: the harness pages, the first one active. */
const tabs: PageContents[] = [];
/**
 * The state and the window access are built once and shared, while signIn and its request handlers
 * are made anew before each test.
 */
let state: ReturnType<typeof createMainState>;
let signIn: ReturnType<typeof createDesktopSignIn>;
let windowAccess: ReturnType<typeof createMainWindowAccess>;
let signInRequests: Disposable | undefined;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  app = bridge.app;
  harness = await bridge.startHarness();
  registerVersionRequest("0.1.0");
  // The app's origin is known only once its server runs, so the region and the trusted origins are
  // filled in here, over the resolved defaults.
  const regionalApps = [{ region: "eu", displayName: "European Union", appUrl: app.origin, authUrl: AUTH }];
  state = createMainState({ ...resolveConfig({}, false), trustedAppOrigins: [app.origin], regionalApps });
  // Both methods read tabs at the time of the call, so tabs opened later count without a new
  // handle. loadedContents gives out a copy, which keeps callers from changing the list. The cast
  // is needed because only these two methods are supplied.
  const handle = {
    activeContents: () => tabs[0],
    loadedContents: () => [...tabs],
  } as unknown as MainWindowHandle;
  // The state and createWindow hand out the same handle, so either route leads to the same tabs.
  state.mainWindow = handle;
  windowAccess = createMainWindowAccess(state, {
    isAppReady: () => true,
    createWindow: () => handle,
    saveTabForPath: () => {},
  });
});

// Each test starts with a sign-in of its own, as a new launch does.
beforeEach(() => {
  // Emptied in place, since the handle's methods hold on to this very array; pages of earlier
  // tests thereby drop out of the window.
  tabs.length = 0;
  shell.reset();
  // The previous handlers are bound to the previous test's signIn, so they go before new ones are
  // registered. The first test has none to dispose of.
  signInRequests?.dispose();
  signIn = createDesktopSignIn(state, windowAccess, () => {});
  signInRequests = registerSignInRequests(senderRules(windowAccess), signIn);
});

/** A tab of the window from before its page loads, as the main window's tabs are. */
async function openTab(path = "/w/acme"): Promise<BridgePage> {
  // The page is opened blank and listed before it navigates, because the sender rules are built on
  // windowAccess, which reads tabs: a request made during loading then comes from a tab the window
  // already knows.
  const tab = await harness.openPage();
  tabs.push(tab.contents);
  await tab.page.goto(app.url(path));
  await harness.delivered();
  return tab;
}

/** The hosted app sends the active tab to the authorize page; the main side takes it over. */
async function startSignIn(): Promise<void> {
  // The state parameter decodes to /w/acme, the path openTab uses by default. Checking the result
  // here makes a refused sign-in fail at its cause rather than at a later look at the surface.
  expect(signIn.startDesktopLogin(`${AUTH}/api/v1/login/authorize?state=%2Fw%2Facme`)).toBe(true);
  await harness.delivered();
}

/** What the surface shows, read through its open shadow root. */
function surface(page: Page) {
  // The callback runs in the browser and cannot see this module's constants, so the tag name goes
  // in as an argument and only plain values come back.
  return page.evaluate((tag) => {
    const host = document.querySelector(tag);
    const root = host?.shadowRoot;
    const screen = root?.querySelector(".screen");
    // A missing element gives null and an empty one gives an empty string, so expectations can
    // tell the two apart.
    const text = (selector: string) => root?.querySelector(selector)?.textContent ?? null;
    const button = root?.querySelector("button");
    // The spinner takes two comparisons: querySelector gives null for no match, but the optional
    // chain gives undefined when there is no shadow root.
    return {
      hosts: document.querySelectorAll(tag).length,
      parent: host?.parentElement?.tagName ?? null,
      screens: root?.querySelectorAll(".screen").length ?? 0,
      role: screen?.getAttribute("role") ?? null,
      live: screen?.getAttribute("aria-live") ?? null,
      title: text("h1"),
      body: text(".body"),
      progress: text(".progress-text"),
      spinner: root?.querySelector(".spinner") !== null && root?.querySelector(".spinner") !== undefined,
      button: button
        ? { label: button.textContent, primary: button.classList.contains("primary"), disabled: button.disabled }
        : null,
    };
  }, AUTH_WAITING_ELEMENT);
}

/**
 * Playwright's CSS locators look through open shadow roots, and click waits until the button is
 * enabled.
 */
const pressButton = (page: Page) => page.locator(`${AUTH_WAITING_ELEMENT} button`).click();
/**
 * Reaches this one tab only, unlike a status change made by the main side. The status is a plain
 * string so that unknown values can be sent too.
 */
const send = async (tab: BridgePage, status: string) => {
  tab.contents.send(IpcChannel.authStateChanged, { status });
  await harness.delivered();
};
const shot = (page: Page, name: string) => page.screenshot({ path: `${OUT}/${name}.png` });

describe("the sign-in waiting surface", () => {
  it("shows nothing while idle, and covers every tab once a sign-in is ready", async () => {
    const first = await openTab();
    const second = await openTab("/w/beta");
    expect(await surface(first.page)).toMatchObject({ hosts: 1, parent: "BODY", screens: 0 });
    // Only the first tab is the active one, so the second shows the screen only if the main side
    // tells all loaded tabs.
    await startSignIn();
    for (const tab of [first, second]) {
      expect(await surface(tab.page)).toEqual({
        hosts: 1,
        parent: "BODY",
        screens: 1,
        role: "status",
        live: "polite",
        title: "Sign in to kestrio",
        body: "Continue in your default browser to use an account already signed in there. Nothing opens until you continue.",
        progress: null,
        spinner: false,
        button: { label: "Continue in browser", primary: true, disabled: false },
      });
    }
    await shot(first.page, "ready-light");
  });

  it("opens the browser on the button and moves every tab to waiting; a new tab learns the state", async () => {
    const tab = await openTab();
    await startSignIn();
    await pressButton(tab.page);
    await harness.delivered();
    // Comparing the whole list also proves a single opening, and reading the pending attempt
    // afterwards shows that opening the browser does not end it.
    expect(shell.openedExternal).toEqual([signIn.pendingAttempt()?.systemBrowserUrl]);
    expect(await surface(tab.page)).toMatchObject({
      title: "Finish signing in in your browser",
      body: "We opened your browser for secure sign-in. Complete it there and we\u2019ll bring you back automatically.",
      progress: "Waiting for sign-in",
      spinner: true,
      button: { label: "Open browser again", primary: false, disabled: false },
    });
    // Opened after the change to waiting, so it missed that event and has to get the current state
    // some other way.
    const later = await openTab("/w/beta");
    expect(await surface(later.page)).toMatchObject({ title: "Finish signing in in your browser" });
    await shot(tab.page, "waiting-light");
  });

  it("shows the progress line and no button while completing, and nothing once idle again", async () => {
    const tab = await openTab();
    await send(tab, "completing");
    expect(await surface(tab.page)).toMatchObject({
      title: "Signing you in\u2026",
      body: "Your browser has returned to kestrio. This will only take a moment.",
      progress: "Finishing sign-in",
      spinner: true,
      button: null,
    });
    await shot(tab.page, "completing-light");
    // Idle, the screen stays, empty.
    const empty = { hosts: 1, screens: 1, title: null, body: null, progress: null, button: null };
    // Compare the idle state before any sign-in, where screens is 0: once rendered, the screen
    // element is kept and only its contents go.
    await send(tab, "idle");
    expect(await surface(tab.page)).toMatchObject(empty);
    // Sent while idle, so this shows that an unknown status brings no screen up.
    await send(tab, "no-such-status");
    expect(await surface(tab.page)).toMatchObject(empty);
  });

  it("replaces the body text when the browser cannot open in ready, keeping the title, and lets the user retry", async () => {
    const tab = await openTab();
    await startSignIn();
    const messages: string[] = [];
    // The listener has to be in place before the press, since console messages are not replayed to
    // late listeners.
    tab.page.on("console", (message) => messages.push(message.text()));
    // Applies to one opening only, which is why the second press below succeeds with nothing
    // reset.
    shell.failNextOpen = "No application knows how to open the URL";
    await pressButton(tab.page);
    await harness.delivered();
    expect(await surface(tab.page)).toMatchObject({
      title: "Sign in to kestrio",
      body: "Could not open the browser. Please try again.",
      button: { disabled: false },
    });
    expect(messages.some((text) => text.startsWith("[desktop] Failed to open desktop sign-in"))).toBe(true);
    await shot(tab.page, "ready-failed-light");
    await pressButton(tab.page);
    await harness.delivered();
    expect(await surface(tab.page)).toMatchObject({ title: "Finish signing in in your browser" });
  });

  it("replaces the progress text on a failure in waiting, and a new render brings the text back", async () => {
    const tab = await openTab();
    await startSignIn();
    await pressButton(tab.page);
    await harness.delivered();
    // The first press had to succeed to reach waiting; this failure hits the second one. The
    // message then takes the place of the progress text, while the body and the spinner stay.
    shell.failNextOpen = "denied";
    await pressButton(tab.page);
    await harness.delivered();
    expect(await surface(tab.page)).toMatchObject({
      body: "We opened your browser for secure sign-in. Complete it there and we\u2019ll bring you back automatically.",
      progress: "Could not open the browser. Please try again.",
      spinner: true,
    });
    // The status is the same as before, so the text returns because of the render itself and not
    // because of a change of state.
    await send(tab, "waiting");
    expect(await surface(tab.page)).toMatchObject({ screens: 1, progress: "Waiting for sign-in" });
  });

  it("keeps the button disabled while the request is under way", async () => {
    const tab = await openTab();
    await startSignIn();
    // Placeholders that the promise callbacks replace: asked signals that the main side has called
    // the shell, and open lets that call finish when the test chooses.
    let open: () => void = () => {};
    let asked: () => void = () => {};
    const askedOnce = new Promise<void>((resolve) => {
      asked = resolve;
    });
    const opener = vi.spyOn(shell, "openExternal").mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          open = resolve;
          asked();
        }),
    );
    await pressButton(tab.page);
    // Waits for the shell call itself, because the request stays unsettled until open() is called.
    await askedOnce;
    expect(opener).toHaveBeenCalledTimes(1);
    expect(await surface(tab.page)).toMatchObject({ button: { disabled: true } });
    // Without force, Playwright would wait for the disabled button to become enabled until it
    // timed out. Forced, the click is really made, and the call count shows that it had no effect.
    await tab.page.locator(`${AUTH_WAITING_ELEMENT} button`).click({ force: true });
    expect(opener).toHaveBeenCalledTimes(1);
    open();
    await harness.delivered();
    expect(await surface(tab.page)).toMatchObject({ progress: "Waiting for sign-in", button: { disabled: false } });
    // The shell fake is shared by the tests here, so its own openExternal is put back.
    opener.mockRestore();
  });
});

describe("keyboard focus while the surface shows", () => {
  /** Where focus is: in the surface (its button's label, or its screen) or in the page beneath. */
  const focused = (page: Page) =>
    page.evaluate((tag) => {
      // Focus inside a shadow root is reported by the document as focus on the host, so the inner
      // element has to be read from the shadow root. In the page, an id wins over the text: the
      // composer reads "page: composer", the sidebar button "page: Toggle sidebar".
      const active = document.activeElement;
      if (active?.tagName.toLowerCase() !== tag) return `page: ${active?.id || active?.textContent?.trim()}`;
      const inner = active.shadowRoot?.activeElement;
      return `surface: ${inner?.tagName.toLowerCase() === "button" ? inner.textContent : inner?.className}`;
    }, AUTH_WAITING_ELEMENT);

  const tabAround = async (page: Page) => {
    const seen = new Set<string>();
    // Three steps forward and four back end one step before the start, so focus is pushed past
    // both ends. The set keeps distinct places, and a single entry means that focus never left.
    for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      seen.add(await focused(page));
    }
    return [...seen];
  };

  // The completing screen has no button, so the screen element itself takes focus and is told by
  // its class name.
  it.each([
    ["ready", "surface: Continue in browser"],
    ["waiting", "surface: Open browser again"],
    ["completing", "surface: screen"],
  ])("in %s: moves to the surface, stays in it, and goes back to the page after", async (status, inside) => {
    const tab = await openTab();
    await tab.page.focus("#composer");
    expect(await focused(tab.page)).toBe("page: composer");
    await send(tab, status);
    expect(await focused(tab.page)).toBe(inside);
    expect(await tabAround(tab.page)).toEqual([inside]);
    // A click on the art, and the page's own script, take focus nowhere else.
    await tab.page.mouse.click(5, 5);
    expect(await tabAround(tab.page)).toEqual([inside]);
    await tab.page.evaluate(() => document.getElementById("composer")?.focus());
    expect(await focused(tab.page)).toBe(inside);
    await send(tab, "idle");
    expect(await focused(tab.page)).toBe("page: composer");
  });

  it("follows the screen from ready to waiting, and still goes back to where it was", async () => {
    const tab = await openTab();
    await tab.page.focus('[data-slot="sidebar-trigger"]');
    await startSignIn();
    expect(await focused(tab.page)).toBe("surface: Continue in browser");
    // Enter presses the focused button, so the whole way to the shell is covered without a mouse.
    await tab.page.keyboard.press("Enter");
    await harness.delivered();
    expect(await focused(tab.page)).toBe("surface: Open browser again");
    expect(shell.openedExternal).toHaveLength(1);
    await shot(tab.page, "waiting-focused");
    // Two screens have held focus by now, yet it must return to the page element focused before
    // the first, not to a button of the surface.
    await send(tab, "idle");
    expect(await focused(tab.page)).toBe("page: Toggle sidebar");
    // With the surface idle, Tab has to move through the page again instead of being held.
    await tab.page.keyboard.press("Tab");
    expect(await focused(tab.page)).not.toMatch(/^surface/);
  });
});

describe("the surface's layout and colours", () => {
  const card = (page: Page) =>
    page.evaluate((tag) => {
      const root = document.querySelector(tag)?.shadowRoot;
      const box = root?.querySelector(".card")?.getBoundingClientRect();
      const screen = root?.querySelector(".screen");
      const spinner = root?.querySelector(".spinner");
      // The values are what the browser computed after layout and media queries. From the
      // document, elementFromPoint names the host for anything hit inside its shadow root, so
      // covers equals the tag when the surface is on top.
      return {
        left: box?.left,
        right: box?.right,
        width: box?.width,
        screen: screen ? getComputedStyle(screen).backgroundColor : null,
        zIndex: screen ? getComputedStyle(screen).zIndex : null,
        spin: spinner ? getComputedStyle(spinner).animationName : null,
        covers: document.elementFromPoint(5, 5)?.tagName.toLowerCase() ?? null,
      };
    }, AUTH_WAITING_ELEMENT);

  // The layout changes between 719 and 720 px. At 720 the card ends 64 px from the right edge (720
  // - 656); at 719 it is centred, (719 - 380) / 2 = 169.5; at 400 it shrinks to leave 24 px on
  // both sides, 400 - 2 * 24 = 352.
  it.each([
    [720, { right: 656, width: 380 }],
    [719, { left: 169.5, width: 380 }],
    [400, { left: 24, width: 352 }],
  ])("at a window width of %i px", async (width, expected) => {
    const tab = await openTab();
    await tab.page.setViewportSize({ width, height: 640 });
    await send(tab, "waiting");
    expect(await card(tab.page)).toMatchObject(expected);
    await shot(tab.page, `waiting-${width}px`);
  });

  /** The picture chooses its source again after a change of the colour scheme, a moment later. */
  const showsArt = (page: Page, art: string) =>
    page.waitForFunction(
      ([tag, tail]) => {
        const image = document.querySelector(tag)?.shadowRoot?.querySelector(".art img") as HTMLImageElement | null;
        // A complete image may still be the previous picture, so the source is compared as well.
        // The last 48 characters suffice as long as the two pictures end differently.
        return image?.complete === true && image.currentSrc.endsWith(tail);
      },
      [AUTH_WAITING_ELEMENT, art.slice(-48)] as const,
    );

  it("follows the system's dark scheme over a light page, and the light one over a dark page", async () => {
    const tab = await openTab();
    await tab.page.setViewportSize({ width: 1280, height: 800 });
    await send(tab, "ready");
    await tab.page.emulateMedia({ colorScheme: "dark" });
    await showsArt(tab.page, artDark);
    expect(await card(tab.page)).toMatchObject({ screen: "rgb(18, 17, 15)" });
    await shot(tab.page, "ready-dark");

    await tab.page.emulateMedia({ colorScheme: "light" });
    // Puts the page's dark class against a light system scheme; the surface must go by the
    // system's.
    await tab.page.evaluate(() => document.documentElement.classList.add("dark"));
    await showsArt(tab.page, artLight);
    expect(await card(tab.page)).toMatchObject({
      screen: "rgb(247, 243, 236)",
      zIndex: "2147482000",
      covers: AUTH_WAITING_ELEMENT,
    });
    await send(tab, "waiting");
    await tab.page.emulateMedia({ colorScheme: "dark" });
    await showsArt(tab.page, artDark);
    await shot(tab.page, "waiting-dark");
  });

  it("stops the spinner when the user prefers reduced motion", async () => {
    const tab = await openTab();
    await send(tab, "completing");
    // Checked before the preference is set, so that "none" below is known to come from it. No
    // status is sent in between: the style has to react by itself.
    expect(await card(tab.page)).toMatchObject({ spin: "spin" });
    await tab.page.emulateMedia({ reducedMotion: "reduce" });
    expect(await card(tab.page)).toMatchObject({ spin: "none" });
  });

  it("goes under the root element of a page without a body, and still covers the window", async () => {
    // An XHTML document has no body unless it says so; served from 127.0.0.1 as the app is.
    const server = createServer((_request, response) =>
      response
        .writeHead(200, { "Content-Type": "application/xhtml+xml" })
        .end('<html xmlns="http://www.w3.org/1999/xhtml"><head><title>No body</title></head></html>'),
    );
    // Port 0 lets the system pick a free port, which address() can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      // openTab visits only the hosted app, so this tab is listed by hand, again before it
      // navigates.
      const tab = await harness.openPage();
      tabs.push(tab.contents);
      await tab.page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      await send(tab, "ready");
      // An XHTML document keeps the case of tag names, hence "html" here but "BODY" in the other
      // tests.
      expect(await surface(tab.page)).toMatchObject({ parent: "html", screens: 1, title: "Sign in to kestrio" });
      expect(await card(tab.page)).toMatchObject({ covers: AUTH_WAITING_ELEMENT });
    } finally {
      server.close();
    }
  });
});
