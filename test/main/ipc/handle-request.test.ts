/*
 * Tests the wrappers that stand between a page's message and its handler, using a fake Electron
 * and a set of fake pages. Two of them serve the shared channels and ask a sender rule about the
 * page first; the other two listen on one page's own channel, where no rule is given. Requests
 * come back as an envelope with ok and a value or message, while one-way messages that fail a test
 * just vanish.
 */
import { afterEach, describe, expect, it } from "vitest";
import { handleOwnViewRequest, handleRequest, onMessage, onOwnViewMessage } from "../../../src/main/ipc/handle-request";
import type { SenderRule } from "../../../src/main/ipc/sender-rules";
import { IpcChannel } from "../../../src/shared/channels";
import { invoke, ipcMain, resetFakeElectron, send } from "../../fakes/electron";
import { appPages, fromPage } from "../../helpers/app-pages";

afterEach(() => resetFakeElectron());

const asContents = (page: unknown) => page as Electron.WebContents;
const REFUSED_NOT_APP_WINDOW = "Refused: request did not come from the app window";

// The wrappers themselves, on a channel and a reply the message contract does not hold.
const handleProbe = handleRequest as unknown as (channel: string, rule: SenderRule, handler: () => unknown) => void;
const handleOwnViewProbe = handleOwnViewRequest as unknown as (
  contents: Electron.WebContents,
  channel: string,
  handler: () => unknown,
) => void;

describe("requests under a sender rule", () => {
  it("runs nothing of a refused request", async () => {
    const { inactive, rules } = await appPages();
    let ran = 0;
    handleProbe("kestrio:probe", rules.activePage, () => ran++);
    expect(await invoke("kestrio:probe", fromPage(inactive))).toEqual({ ok: false, message: REFUSED_NOT_APP_WINDOW });
    // The refusal text alone would not prove this; the counter shows the handler was not entered.
    expect(ran).toBe(0);
  });

  it("tests the sender before the handler waits, and does not test it again after", async () => {
    const { active, inactive, window, rules } = await appPages();
    handleProbe("kestrio:probe", rules.activePage, async () => {
      // Makes the sender inactive while its request is running. The rule passed before this line,
      // so a second test after the wait would turn the reply into a refusal.
      window.active = inactive;
      await Promise.resolve();
      return "done";
    });
    expect(await invoke("kestrio:probe", fromPage(active))).toEqual({ ok: true, value: "done" });
  });
});

describe("one-way messages under a sender rule", () => {
  it("drops a refused sender's message before reading its value, and an invalid value after", async () => {
    const { active, inactive, strip, rules } = await appPages();
    const read: unknown[] = [];
    const heard: unknown[] = [];
    // Notes a value before judging it, so read lists what got as far as the parser. The values 1
    // and 2 are missing from it because their senders were refused, and "3" is there but goes no
    // further.
    const count = (value: unknown) => {
      read.push(value);
      return typeof value === "number" ? value : undefined;
    };
    onMessage(IpcChannel.attentionCount, rules.activePage, count, (value) => heard.push(value));
    await send(IpcChannel.attentionCount, fromPage(inactive), 1);
    await send(IpcChannel.attentionCount, fromPage(strip), 2);
    await send(IpcChannel.attentionCount, fromPage(active), "3");
    await send(IpcChannel.attentionCount, fromPage(active), 4);
    expect(read).toEqual(["3", 4]);
    expect(heard).toEqual([4]);
  });
});

describe("own view messages", () => {
  it("hears a message only on the view's own channel, and drops an invalid value", async () => {
    const { strip, active } = await appPages();
    const heard: string[] = [];
    const tabId = (value: unknown) => (typeof value === "string" ? value : undefined);
    onOwnViewMessage(asContents(strip), "kestrio:strip:select", tabId, (id) => heard.push(id));
    await send("kestrio:strip:select", fromPage(strip), "2");
    await send("kestrio:strip:select", fromPage(strip), 3);
    await send("kestrio:strip:select", fromPage(active), "4");
    expect(heard).toEqual(["2"]);
    // The listener sits on the view's own contents, not on the shared ipcMain, and so the message
    // "4" from the other page finds nobody.
    expect(ipcMain.listenerCount("kestrio:strip:select")).toBe(0);
  });

  it("answers a request of the view's own channel with an envelope", async () => {
    const { strip, active } = await appPages();
    handleOwnViewProbe(asContents(strip), "kestrio:strip:get-state", () => ({ tabs: [] }));
    expect(await invoke("kestrio:strip:get-state", fromPage(strip))).toEqual({ ok: true, value: { tabs: [] } });
    expect(ipcMain.handlerFor("kestrio:strip:get-state")).toBeUndefined();
    await expect(invoke("kestrio:strip:get-state", fromPage(active))).rejects.toThrow("No handler registered");
  });
});
