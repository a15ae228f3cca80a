// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { installWindowChromeSurface } from "../../../../src/bridge/window-chrome/install";
import { installDesktopWindowChrome } from "../../../../src/bridge/window-chrome/window-chrome";
import { IpcChannel } from "../../../../src/shared/channels";
import { flush } from "../../../helpers/common";
import { captureConsoleErrors } from "../../../helpers/console-errors";
import { scriptedBridgeIpc } from "../../../helpers/scripted-bridge-ipc";

/**
 * The sidebar trigger matters here: in the browser tests the navigation host sits right after an
 * element with this `data-slot`.
 */
const HEADER = `
  <main><header>
    <div class="controls"><button type="button" data-slot="sidebar-trigger">Toggle sidebar</button></div>
    <nav>Workspace</nav>
  </header></main>`;

/**
 * A new channel for each test, so the `sent` and `requested` lists start empty and can be compared
 * whole.
 */
const fakeIpc = () => scriptedBridgeIpc(IpcChannel.settingsChanged);

/** A page of its own for each test: an earlier test's chrome still watches its page. */
function pageWithHeader(): Document {
  const page = document.implementation.createHTMLDocument("app");
  page.body.innerHTML = HEADER;
  return page;
}

/**
 * Reads the labels through the host's shadow root, which a query on the document doesn't enter. A
 * missing host gives an empty list, so `[]` stands for hidden buttons.
 */
const buttons = (page: Document) =>
  [...(page.getElementById("kestrio-desktop-navigation")?.shadowRoot?.querySelectorAll("button") ?? [])].map((button) =>
    button.getAttribute("aria-label"),
  );

describe("the window chrome's wiring", () => {
  it("reports the theme once, asks for the settings once, and shows no buttons before they say so", async () => {
    const page = pageWithHeader();
    const channel = fakeIpc();
    installWindowChromeSurface(page, channel.ipc, "linux");
    // Lets pending work finish first, so that a second report or request would show up in the
    // exact lists below. The settings request stays unanswered, which is why no buttons are
    // expected.
    await flush();
    expect(channel.sent).toEqual([[IpcChannel.pageTheme, "light"]]);
    expect(channel.requested).toEqual([IpcChannel.settings]);
    expect(page.documentElement.getAttribute("data-kestrio-desktop-platform")).toBe("linux");
    expect(page.head.querySelector("style#kestrio-desktop-window-chrome")).not.toBeNull();
    expect(buttons(page)).toEqual([]);
  });

  // The last message to arrive wins, whatever its kind: the event's `true` shows the buttons at
  // once, then the late reply's `false` removes them. Nothing ranks events above replies.
  it("applies a settings reply that arrives after an event, even against it", async () => {
    const page = pageWithHeader();
    const channel = fakeIpc();
    installWindowChromeSurface(page, channel.ipc, "linux");
    channel.push({ showNavigationControls: true });
    expect(buttons(page)).toEqual(["Back", "Forward", "Home"]);
    channel.reply(IpcChannel.settings).resolve({ showNavigationControls: false });
    // The reply is applied asynchronously, unlike a pushed event, so the buttons can be read only
    // after its handling has finished.
    await channel.handled(IpcChannel.settings);
    expect(buttons(page)).toEqual([]);
  });

  // Each payload is sent both as an event and as the reply, after the buttons were turned on.
  // Starting from visible buttons makes a wrong reading show: a missing setting taken as `false`,
  // for example, would remove them.
  it.each([
    ["no record", null],
    ["a text", "true"],
    ["a list", [true]],
    ["a record without the setting", { notifyAgentRuns: true }],
    ["a setting that is no boolean", { showNavigationControls: "false" }],
  ])("ignores %s in an event or a reply", async (_name, payload) => {
    const page = pageWithHeader();
    const channel = fakeIpc();
    installWindowChromeSurface(page, channel.ipc, "linux");
    channel.push({ showNavigationControls: true });
    channel.push(payload);
    channel.reply(IpcChannel.settings).resolve(payload);
    await channel.handled(IpcChannel.settings);
    expect(buttons(page)).toEqual(["Back", "Forward", "Home"]);
  });

  // The rejection must neither reach the console nor end the subscription to events: the `true`
  // pushed afterwards still brings the buttons.
  it("ignores a failed settings request without a word and waits for the next event", async () => {
    const errors = captureConsoleErrors();
    const page = pageWithHeader();
    const channel = fakeIpc();
    installWindowChromeSurface(page, channel.ipc, "linux");
    channel.reply(IpcChannel.settings).reject(new Error("Refused"));
    await channel.handled(IpcChannel.settings);
    expect(errors).not.toHaveBeenCalled();
    channel.push({ showNavigationControls: true });
    expect(buttons(page)).toEqual(["Back", "Forward", "Home"]);
  });

  it("writes a failed installation to the console with its text", () => {
    const errors = captureConsoleErrors();
    const rootless = pageWithHeader();
    // A document without its root element makes the installation fail. The call below isn't
    // wrapped in a `try`, so the test also requires that the error is caught inside and doesn't
    // reach the caller.
    rootless.documentElement.remove();
    installWindowChromeSurface(rootless, fakeIpc().ipc, "linux");
    expect(errors).toHaveBeenCalledWith("[desktop] Failed to install integrated window chrome", expect.any(Error));
  });

  it("sends the history message with each button's direction", () => {
    const page = pageWithHeader();
    const channel = fakeIpc();
    installWindowChromeSurface(page, channel.ipc, "linux");
    channel.push({ showNavigationControls: true });
    // Clicks in document order, so the expected messages follow the order of the labels: Back,
    // Forward, Home.
    for (const button of page.getElementById("kestrio-desktop-navigation")?.shadowRoot?.querySelectorAll("button") ??
      [])
      button.click();
    // Filtered by channel because `sent` also holds the theme report made at installation.
    expect(channel.sent.filter(([name]) => name === IpcChannel.history)).toEqual([
      [IpcChannel.history, "back"],
      [IpcChannel.history, "forward"],
      [IpcChannel.history, "home"],
    ]);
  });
});

// These tests call the inner installer directly, with spies in place of the message channel,
// because they need the object it returns to switch the buttons and to dispose of the chrome.
describe("installing the chrome again, and taking it away", () => {
  const handlers = () => ({ navigate: vi.fn(), setTheme: vi.fn() });

  it("replaces an earlier installation's style element and buttons", () => {
    const page = pageWithHeader();
    installDesktopWindowChrome(page, "linux", handlers()).setShowNavigationControls(true);
    // The first installation isn't disposed of beforehand, so the second one has to remove its
    // elements itself. Otherwise each count below would be two.
    installDesktopWindowChrome(page, "linux", handlers()).setShowNavigationControls(true);
    expect(page.querySelectorAll("#kestrio-desktop-window-chrome")).toHaveLength(1);
    expect(page.querySelectorAll("#kestrio-desktop-navigation")).toHaveLength(1);
  });

  it("leaves the page as it was, and stops watching it", async () => {
    const page = pageWithHeader();
    // Taken before installation, so the comparison after `dispose()` covers everything serialized
    // in the page: attributes on the root, the style element, header marks and the buttons' host.
    const before = page.documentElement.outerHTML;
    const told = handlers();
    const chrome = installDesktopWindowChrome(page, "darwin", told);
    chrome.setShowNavigationControls(true);
    chrome.dispose();
    expect(page.documentElement.outerHTML).toBe(before);
    // Observers hear of a change in the order they were made: once this one has, the chrome's would have.
    const heard = new Promise((resolve) =>
      new MutationObserver(resolve).observe(page, { subtree: true, childList: true, attributes: true }),
    );
    // Two kinds of change, a theme class and a new element, to which a chrome that was still
    // watching could respond.
    page.documentElement.classList.add("dark");
    page.body.append(page.createElement("div"));
    await heard;
    // The single "light" is the report from installation. An observer left running would have
    // added "dark" for the class set above.
    expect(told.setTheme.mock.calls).toEqual([["light"]]);
    expect(page.querySelector("[data-kestrio-desktop-header]")).toBeNull();
  });
});
