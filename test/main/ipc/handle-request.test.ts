/*
 * Exercises the wrappers that stand between a page's IPC call and its handler. A request or
 * message passes the channel's sender rule first, then the table's parse step, and then reaches
 * the handler. Requests answer with an envelope of ok and value or message, whereas refused
 * one-way messages vanish. Own-view wrappers bind to a single page's contents instead of the
 * global ipcMain, so no sender rule is passed to them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MESSAGES } from "../../../src/main/ipc/channel-table";
import { handleOwnViewRequest, handleRequest, onMessage, onOwnViewMessage } from "../../../src/main/ipc/handle-request";
import { DEFAULT_DESKTOP_SETTINGS } from "../../../src/main/settings/settings-defaults";
import { IpcChannel } from "../../../src/shared/channels";
import { invoke, ipcMain, resetFakeElectron, send } from "../../fakes/electron";
import { appPages, fromPage } from "../../helpers/app-pages";

afterEach(() => resetFakeElectron());

const asContents = (page: unknown) => page as Electron.WebContents;
const REFUSED_NOT_APP_WINDOW = "Refused: request did not come from the app window";

// The own-view wrapper itself, on a channel and a reply the message contract does not hold.
const handleOwnViewProbe = handleOwnViewRequest as unknown as (
  contents: Electron.WebContents,
  channel: string,
  handler: () => unknown,
) => void;

// The active page's setting request: its table entry names that sender and a boolean.
const SETTING = IpcChannel.setRunOnStartup;

describe("requests under their channel's sender rule and parse step", () => {
  it("runs nothing of a refused request", async () => {
    const { inactive, rules } = await appPages();
    let ran = 0;
    handleRequest(SETTING, rules, () => {
      ran++;
      return DEFAULT_DESKTOP_SETTINGS;
    });
    expect(await invoke(SETTING, fromPage(inactive), true)).toEqual({ ok: false, message: REFUSED_NOT_APP_WINDOW });
    expect(ran).toBe(0);
  });

  it("tests the sender before the handler waits, and does not test it again after", async () => {
    const { active, inactive, window, rules } = await appPages();
    handleRequest(SETTING, rules, async () => {
      // The sender stops being the active page while its own request is running. A second sender
      // test after the await would turn this successful reply into a refusal.
      window.active = inactive;
      await Promise.resolve();
      return DEFAULT_DESKTOP_SETTINGS;
    });
    expect(await invoke(SETTING, fromPage(active), true)).toEqual({ ok: true, value: DEFAULT_DESKTOP_SETTINGS });
  });

  it("hands the handler the parsed value, and answers a parse failure's message without running it", async () => {
    const { active, rules } = await appPages();
    const given: boolean[] = [];
    handleRequest(SETTING, rules, (enabled) => {
      given.push(enabled);
      return DEFAULT_DESKTOP_SETTINGS;
    });
    expect(await invoke(SETTING, fromPage(active), "yes")).toEqual({
      ok: false,
      message: "runOnStartup must be a boolean",
    });
    await invoke(SETTING, fromPage(active), false);
    // Two requests were sent, but "yes" failed in the parse step, so the handler ran once, with
    // false. The falsy value still counts as a valid one.
    expect(given).toEqual([false]);
  });

  it("is gone once disposed, and another may take its channel", async () => {
    const { active, rules } = await appPages();
    // Electron's ipcMain.handle throws when a channel already has a handler, so dispose must
    // really remove this one before the second registration.
    handleRequest(SETTING, rules, () => DEFAULT_DESKTOP_SETTINGS).dispose();
    expect(ipcMain.handlerFor(SETTING)).toBeUndefined();
    handleRequest(SETTING, rules, () => DEFAULT_DESKTOP_SETTINGS);
    expect(await invoke(SETTING, fromPage(active), true)).toEqual({ ok: true, value: DEFAULT_DESKTOP_SETTINGS });
  });
});

describe("one-way messages under their channel's sender rule and parse step", () => {
  it("drops a refused sender's message before reading its value, and an invalid value after", async () => {
    const { active, inactive, strip, rules } = await appPages();
    // The spy still calls the real parser; it is there to record which values got as far as being
    // parsed.
    const read = vi.spyOn(MESSAGES[IpcChannel.attentionCount], "parse");
    const heard: unknown[] = [];
    onMessage(IpcChannel.attentionCount, rules, (value) => heard.push(value));
    await send(IpcChannel.attentionCount, fromPage(inactive), 1);
    await send(IpcChannel.attentionCount, fromPage(strip), 2);
    await send(IpcChannel.attentionCount, fromPage(active), "3");
    await send(IpcChannel.attentionCount, fromPage(active), 4);
    // Values 1 and 2 came from refused senders and are absent here. "3" came from the active page,
    // was parsed and then dropped as a string, which leaves 4 as the one value heard.
    expect(read.mock.calls).toEqual([["3"], [4]]);
    expect(heard).toEqual([4]);
    // The table is a shared module object, so the spy would stay on it for later tests.
    read.mockRestore();
  });

  it("hears nothing once disposed", async () => {
    const { active, rules } = await appPages();
    const heard: unknown[] = [];
    onMessage(IpcChannel.attentionCount, rules, (value) => heard.push(value)).dispose();
    await send(IpcChannel.attentionCount, fromPage(active), 4);
    expect(heard).toEqual([]);
    expect(ipcMain.listenerCount(IpcChannel.attentionCount)).toBe(0);
  });
});

describe("own view messages", () => {
  it("hears a message only on the view's own channel, and drops an invalid value", async () => {
    const { strip, active } = await appPages();
    const heard: string[] = [];
    // For own-view messages the parser signals an invalid value by returning undefined, which
    // drops the message: the number 3 below ends that way.
    const tabId = (value: unknown) => (typeof value === "string" ? value : undefined);
    onOwnViewMessage(asContents(strip), "kestrio:strip:select", tabId, (id) => heard.push(id));
    await send("kestrio:strip:select", fromPage(strip), "2");
    await send("kestrio:strip:select", fromPage(strip), 3);
    await send("kestrio:strip:select", fromPage(active), "4");
    expect(heard).toEqual(["2"]);
    // The listener sits on the strip's contents, not on ipcMain, which is why the active page's
    // "4" on the same channel name goes unheard.
    expect(ipcMain.listenerCount("kestrio:strip:select")).toBe(0);
  });

  it("answers a request of the view's own channel with an envelope", async () => {
    const { strip, active } = await appPages();
    handleOwnViewProbe(asContents(strip), "kestrio:strip:get-state", () => ({ tabs: [] }));
    expect(await invoke("kestrio:strip:get-state", fromPage(strip))).toEqual({ ok: true, value: { tabs: [] } });
    expect(ipcMain.handlerFor("kestrio:strip:get-state")).toBeUndefined();
    // The active page has no handler under this name, so its call rejects outright instead of
    // receiving an envelope with ok set to false.
    await expect(invoke("kestrio:strip:get-state", fromPage(active))).rejects.toThrow("No handler registered");
  });
});
