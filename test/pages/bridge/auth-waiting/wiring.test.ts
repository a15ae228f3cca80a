// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { installSignInWaiting } from "../../../../src/bridge/auth-waiting/install";
import { IpcChannel } from "../../../../src/shared/channels";
import { AUTH_WAITING_ELEMENT } from "../../../../src/shared/hosted-app-contract";
import { captureConsoleErrors } from "../../../helpers/console-errors";
import { scriptedBridgeIpc } from "../../../helpers/scripted-bridge-ipc";

/**
 * push delivers on the channel named here, while replies to requests stay open until a test
 * settles them, which lets tests choose the order of the two.
 */
const fakeIpc = () => scriptedBridgeIpc(IpcChannel.authStateChanged);

/**
 * An installation leaves its host element behind, so the tests take a document each.
 */
const freshDocument = () => document.implementation.createHTMLDocument("page");

/**
 * Gives null both without a surface and with a screen that has no heading.
 */
const title = (doc: Document) =>
  doc.querySelector(AUTH_WAITING_ELEMENT)?.shadowRoot?.querySelector("h1")?.textContent ?? null;

describe("installing the sign-in waiting surface", () => {
  it("shows the state it asked for when no event came first", async () => {
    const doc = freshDocument();
    const fake = fakeIpc();
    installSignInWaiting(doc, fake.ipc);
    // Checked without awaiting anything, so the request must go out during the installation
    // itself.
    expect(fake.requested).toEqual([IpcChannel.authState]);
    fake.reply(IpcChannel.authState).resolve({ status: "ready" });
    await fake.handled(IpcChannel.authState);
    expect(title(doc)).toBe("Sign in to kestrio");
  });

  it("drops the asked-for state once an event has come first", async () => {
    const doc = freshDocument();
    const fake = fakeIpc();
    installSignInWaiting(doc, fake.ipc);
    // The event arrives while the request is still open. The reply that follows is then older
    // news, and showing it would put "ready" back over "completing".
    fake.push({ status: "completing" });
    fake.reply(IpcChannel.authState).resolve({ status: "ready" });
    await fake.handled(IpcChannel.authState);
    expect(title(doc)).toBe("Signing you in\u2026");
  });

  it("ignores a failed state request and waits for the next event", async () => {
    const doc = freshDocument();
    const fake = fakeIpc();
    const errors = captureConsoleErrors();
    installSignInWaiting(doc, fake.ipc);
    fake.reply(IpcChannel.authState).reject(new Error("Refused: request did not come from an app tab"));
    await fake.handled(IpcChannel.authState);
    expect(title(doc)).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    // The listener for events does not depend on the request, so a refusal costs only the first
    // state.
    fake.push({ status: "waiting" });
    expect(title(doc)).toBe("Finish signing in in your browser");
  });

  it("sends the browser sign-in request from the button, once until it settles", async () => {
    const doc = freshDocument();
    const fake = fakeIpc();
    installSignInWaiting(doc, fake.ipc);
    fake.push({ status: "ready" });
    const button = doc.querySelector(AUTH_WAITING_ELEMENT)?.shadowRoot?.querySelector("button");
    // Both clicks come in the same turn, before any reply, so the second must be stopped by the
    // page alone.
    button?.click();
    button?.click();
    expect(fake.requested).toEqual([IpcChannel.authState, IpcChannel.authOpenBrowser]);
    fake.reply(IpcChannel.authOpenBrowser).resolve(undefined);
    await fake.handled(IpcChannel.authOpenBrowser);
    // No new status was pushed, so this is still the same button, usable again once the request
    // settles.
    expect(button?.disabled).toBe(false);
  });

  it("keeps one style sheet and one screen, in that order, from the first screen on", () => {
    const doc = freshDocument();
    const fake = fakeIpc();
    installSignInWaiting(doc, fake.ipc);
    const children = () =>
      [...(doc.querySelector(AUTH_WAITING_ELEMENT)?.shadowRoot?.children ?? [])].map((child) => child.localName);
    expect(children()).toEqual([]);
    // The repeated "waiting" shows that rendering the same screen again adds no second style sheet
    // or screen.
    for (const [status, expected] of [
      ["ready", ["style", "main"]],
      ["idle", ["style", "main"]],
      ["waiting", ["style", "main"]],
      ["waiting", ["style", "main"]],
    ] as const) {
      fake.push({ status });
      expect(children(), status).toEqual(expected);
    }
  });

  it("logs a failed installation and leaves the page without a surface", () => {
    const errors = captureConsoleErrors();
    const doc = freshDocument();
    // Without a root element the surface has nowhere to go. The call below must log that and not
    // throw, as an exception would fail the test.
    doc.documentElement.remove();
    installSignInWaiting(doc, fakeIpc().ipc);
    expect(errors.mock.calls[0]?.[0]).toBe("[desktop] Failed to install the sign-in waiting surface");
  });
});
