/*
 * Checks who may call what, by making the same requests from five senders and reading the answer
 * or the error as the calling page sees it. The setup opens four pages and a sub-frame, stores
 * them in `senders` under the names the test tables use, and registers the handlers under one
 * shared set of rules. Only two of the pages are presented to those rules as tabs, one of them
 * active. The settings handlers are the real ones and write below a temporary folder that is
 * removed at the end.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { handleRequest } from "../../../src/main/ipc/handle-request";
import { registerVersionRequest } from "../../../src/main/ipc/page-messages";
import { senderRules } from "../../../src/main/ipc/sender-rules";
import { DEFAULT_DESKTOP_SETTINGS } from "../../../src/main/settings/settings-defaults";
import { registerSettingsRequests } from "../../../src/main/settings/settings-requests";
import { initialUpdateState } from "../../../src/main/updates/update-machine";
import { IpcChannel } from "../../../src/shared/channels";
import type { HostedApp } from "../../fixtures/hosted-app/server";
import type { BridgeHarness } from "../harness/bridge-harness";
import { useBridgePages } from "../harness/bridge-pages";
import { callMember } from "../harness/page-calls";

const SCREENSHOT_REFUSED = "Screenshot unavailable for this page";
const REFUSED_NOT_APP_WINDOW = "Refused: request did not come from the app window";
const REFUSED_NOT_APP_TAB = "Refused: request did not come from an app tab";
const UPDATE_STATE = initialUpdateState("0.1.0");

const bridge = useBridgePages();
let app: HostedApp;
let harness: BridgeHarness;
const senders: Record<string, Page | Frame> = {};

beforeAll(async () => {
  app = bridge.app;
  harness = await bridge.startHarness();
  // With `inSubFrames` the bridge also runs in the iframe added below; the sub-frame needs a page
  // object of its own to make its calls.
  const active = await harness.openPage(app.url("/w/acme"), { inSubFrames: true });
  const inactive = await harness.openPage(app.url("/w/beta"));
  const strip = await harness.openPage(app.url("/frame.html"));
  const stray = await harness.openPage(app.url("/login"));
  await active.page.evaluate(async () => {
    const frame = document.createElement("iframe");
    frame.src = "/frame.html";
    // The listener is attached before the frame enters the document, because insertion starts the
    // load. Waiting for it makes sure the frame's page can be called.
    const loaded = new Promise((resolve) => frame.addEventListener("load", resolve));
    document.body.append(frame);
    await loaded;
  });
  const subFrame = active.page.frames().find((frame) => frame !== active.page.mainFrame());
  Object.assign(senders, {
    active: active.page,
    inactive: inactive.page,
    strip: strip.page,
    stray: stray.page,
    subFrame,
  });

  const context = {
    activeContents: () => active.contents,
    // The strip and stray pages are left out on purpose: they have a working bridge but belong to
    // no tab.
    loadedContents: () => [active.contents, inactive.contents],
    trustedAppOrigins: [app.origin],
  };
  const rules = senderRules(context);
  const settingsFolder = mkdtempSync(join(tmpdir(), "kestrio-pages-"));
  const settings = {
    desktopSettings: DEFAULT_DESKTOP_SETTINGS,
    desktopSettingsPath: join(settingsFolder, "settings.json"),
  };
  const broadcast = (channel: string, payload: unknown) => {
    for (const page of context.loadedContents()) page.send(channel, payload);
  };
  registerVersionRequest("0.1.0");
  registerSettingsRequests({ rules, settings, broadcast, effects: {} });
  // Stand-ins for the handlers of the update and screenshot features, under the rules they use.
  handleRequest(IpcChannel.updateState, rules, () => UPDATE_STATE);
  handleRequest(IpcChannel.screenshot, rules, () => "data:");
  // Vitest runs a function returned from beforeAll as the clean-up after the tests.
  return () => rmSync(settingsFolder, { recursive: true, force: true });
});

const OK = "answered";
/**
 * Any value counts as answered, since the table is about access and not content. A rejection that
 * is not an Error gets a prefix, so it cannot match an expected refusal text.
 */
const outcome = (result: Awaited<ReturnType<typeof callMember>>) =>
  "value" in result ? OK : result.isError ? result.message : `not an Error: ${result.message}`;

describe("sender rules, through the bridge", () => {
  // The order matches the expected columns below. The arguments are valid booleans, so a refusal
  // comes from the sender rule and not from checking the value.
  const CALLS: [string, ...unknown[]][] = [
    ["getSettings"],
    ["setShowNavigationControls", false],
    ["setNotifyAgentRuns", true],
    ["getUpdateState"],
    ["captureBugReportScreenshot"],
  ];

  // Reading the inactive row: the two open requests are answered, the one for the active page is
  // refused, the one for an app tab is answered, and the screenshot is refused.
  it.each([
    ["the active page", "active", [OK, OK, OK, OK, OK]],
    ["an inactive tab's page", "inactive", [OK, OK, REFUSED_NOT_APP_WINDOW, OK, SCREENSHOT_REFUSED]],
    ["the strip page", "strip", [OK, OK, REFUSED_NOT_APP_WINDOW, REFUSED_NOT_APP_TAB, SCREENSHOT_REFUSED]],
    ["a page of no tab", "stray", [OK, OK, REFUSED_NOT_APP_WINDOW, REFUSED_NOT_APP_TAB, SCREENSHOT_REFUSED]],
    // Its messages carry the active page as sender: only the top-frame rule tells it apart.
    ["a sub-frame of the active page", "subFrame", [OK, OK, OK, OK, SCREENSHOT_REFUSED]],
  ])("%s: any page, any page, active page, any app tab, trusted top frame", async (_name, sender, expected) => {
    const results = [];
    // One call at a time, so the results stay in the order of CALLS.
    for (const [member, ...args] of CALLS) results.push(outcome(await callMember(senders[sender]!, member, ...args)));
    expect(results).toEqual(expected);
  });

  it.each([
    ["setShowNavigationControls", "showNavigationControls"],
    ["setRunOnStartup", "runOnStartup"],
    ["setShowInMenuBar", "showInMenuBar"],
    ["setNotifyAgentRuns", "notifyAgentRuns"],
    ["setShowAttentionBadge", "showAttentionBadge"],
  ])("%s(1) fails in the page with exactly %s's message", async (member, key) => {
    // The number 1 is truthy but must not be converted. The whole message is compared, so a prefix
    // added on its way to the page would fail the test.
    expect(await callMember(senders.active!, member, 1)).toEqual({
      message: `${key} must be a boolean`,
      isError: true,
    });
  });

  it("answers a setting request with the new record", async () => {
    const result = await callMember(senders.active!, "setShowAttentionBadge", false);
    // The other fields are left open, because earlier cases in this file send changes to the same
    // settings.
    expect(result).toEqual({ value: expect.objectContaining({ showAttentionBadge: false }) });
  });
});
