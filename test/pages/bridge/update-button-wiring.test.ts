// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { installUpdateButtonSurface } from "../../../src/bridge/update-button-surface";
import { IpcChannel } from "../../../src/shared/channels";
import { captureConsoleErrors } from "../../helpers/console-errors";
import { scriptedBridgeIpc } from "../../helpers/scripted-bridge-ipc";

/**
 * The attributes the button is placed by: a large menu button in a footer row of an expanded
 * sidebar.
 */
const ACCOUNT_ROW = `
  <div data-slot="sidebar" data-state="expanded">
    <div data-slot="sidebar-footer"><ul><li data-slot="sidebar-menu-item">
      <button data-sidebar="menu-button" data-size="lg"><span data-slot="avatar">A</span></button>
    </li></ul></div>
  </div>`;

/**
 * Just the fields these tests need, with `status` deciding whether the button shows.
 */
const state = (status: string) => ({ status, currentVersion: "0.1.0", nextVersion: "0.2.0" });

const fakeIpc = () => scriptedBridgeIpc(IpcChannel.updateStateChanged);

/** A page of its own for each test: an earlier test's button still watches its page. */
function pageWithAccountRow(): Document {
  // Creates a document separate from the global one, which the surface accepts because it is
  // handed its document as an argument.
  const page = document.implementation.createHTMLDocument("app");
  page.body.innerHTML = ACCOUNT_ROW;
  return page;
}

/**
 * Tells whether the element is in the document, not whether it can be seen; there is no layout
 * here.
 */
const shown = (page: Document) => page.querySelector("kestrio-update-button") !== null;

describe("the update button's wiring", () => {
  it("asks for the state once and renders the reply when no event came first", async () => {
    const page = pageWithAccountRow();
    const channel = fakeIpc();
    installUpdateButtonSurface(page, channel.ipc);
    // Checked right after installing, without waiting: the request goes out during the install
    // call itself.
    expect(channel.requested).toEqual([IpcChannel.updateState]);
    channel.reply(IpcChannel.updateState).resolve(state("ready"));
    // Resolving the reply only schedules the code that reads it, so the test has to wait until
    // that code has run.
    await channel.handled(IpcChannel.updateState);
    expect(shown(page)).toBe(true);
  });

  it("drops a reply that arrives after an event", async () => {
    const page = pageWithAccountRow();
    const channel = fakeIpc();
    installUpdateButtonSurface(page, channel.ipc);
    // The event is newer than the reply still under way. Rendering the late "ready" would show a
    // button while the update is downloading.
    channel.push(state("downloading"));
    channel.reply(IpcChannel.updateState).resolve(state("ready"));
    await channel.handled(IpcChannel.updateState);
    expect(shown(page)).toBe(false);
    // Only the reply is ignored from then on; later events still take effect.
    channel.push(state("ready"));
    expect(shown(page)).toBe(true);
  });

  it("ignores a failed state request without a word", async () => {
    const errors = captureConsoleErrors();
    const page = pageWithAccountRow();
    const channel = fakeIpc();
    installUpdateButtonSurface(page, channel.ipc);
    channel.reply(IpcChannel.updateState).reject(new Error("Refused: request did not come from an app tab"));
    await channel.handled(IpcChannel.updateState);
    expect(shown(page)).toBe(false);
    expect(errors).not.toHaveBeenCalled();
  });

  it("sends the install request on a click", () => {
    const page = pageWithAccountRow();
    const channel = fakeIpc();
    installUpdateButtonSurface(page, channel.ipc);
    channel.push(state("ready"));
    // The optional chain hides a missing button here, but then no install request is sent and the
    // expectation below fails.
    page.querySelector("kestrio-update-button")?.shadowRoot?.querySelector("button")?.click();
    expect(channel.requested).toEqual([IpcChannel.updateState, IpcChannel.updateInstall]);
  });

  it("reports a failure to install itself and leaves the page alone", () => {
    const errors = captureConsoleErrors();
    const page = pageWithAccountRow();
    // Only the first createElement call throws, which hits the installation itself.
    vi.spyOn(page, "createElement").mockImplementationOnce(() => {
      throw new Error("no elements");
    });
    const channel = fakeIpc();
    expect(() => installUpdateButtonSurface(page, channel.ipc)).not.toThrow();
    expect(errors).toHaveBeenCalledWith("[desktop] Failed to install the update button", expect.any(Error));
    // The failure came before the state was requested, so nothing was asked for.
    expect(channel.requested).toEqual([]);
  });

  it("reports a button it cannot build for the first ready update, and leaves the page alone", () => {
    const errors = captureConsoleErrors();
    const page = pageWithAccountRow();
    const channel = fakeIpc();
    installUpdateButtonSurface(page, channel.ipc);
    // Set after installing, so the error strikes when the first ready state makes the surface
    // build its button.
    vi.spyOn(page, "createElement").mockImplementationOnce(() => {
      throw new Error("no elements");
    });
    expect(() => channel.push(state("ready"))).not.toThrow();
    expect(errors).toHaveBeenCalledWith("[desktop] Failed to install the update button", expect.any(Error));
    // The mock is used up, so building would succeed now. That still no button shows proves that
    // the surface gave up after the first failure.
    channel.push(state("ready"));
    expect(shown(page)).toBe(false);
    // The account button must not keep room for a button that was never added.
    expect(page.querySelector<HTMLElement>('[data-size="lg"]')?.style.paddingRight).toBe("");
  });
});
