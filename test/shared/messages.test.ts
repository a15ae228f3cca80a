/*
 * Checks that the message names are distinct, and that a request's value or error crosses to the
 * page inside an envelope. The envelope tests register a handler through handleRequest, call it
 * with the fake's invoke and open the reply with unwrapEnvelope, so the wrapping and unwrapping
 * ends are held to the same format. Several tests register on the same channel, which is why the
 * fake is reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { handleRequest } from "../../src/main/ipc/handle-request";
import { senderRules } from "../../src/main/ipc/sender-rules";
import {
  DESKTOP_MESSAGE_CHANNEL,
  IpcChannel,
  LocalFileAccessChannel,
  LocalFilesChannel,
  TabStripChannel,
} from "../../src/shared/channels";
import { unwrapEnvelope } from "../../src/shared/envelope";
import { invoke, ipcMain, resetFakeElectron } from "../fakes/electron";

describe("the table of message names", () => {
  it("holds 26 app-page, 7 file-access, 8 delivery and 11 strip names, all distinct", () => {
    // DESKTOP_MESSAGE_CHANNEL is a constant of its own outside the tables, counted here with the
    // file-access names: 6 + 1 = 7.
    const groups = [
      Object.values(IpcChannel),
      [...Object.values(LocalFileAccessChannel), DESKTOP_MESSAGE_CHANNEL],
      Object.values(LocalFilesChannel),
      Object.values(TabStripChannel),
    ];
    expect(groups.map((names) => names.length)).toEqual([26, 7, 8, 11]);
    const all = groups.flat();
    // 26 + 7 + 8 + 11 = 52; a name used in two tables would bring the set down to 51.
    expect(new Set(all).size).toBe(52);
  });
});

// The wrapper itself, on requests any page may send, with replies the contract does not hold.
const rules = senderRules({ activeContents: () => undefined, loadedContents: () => [] });
/**
 * The cast changes types only. The same function runs, but the compiler now accepts replies such
 * as { echoed: true } or undefined.
 */
const handleProbe = handleRequest as unknown as (
  channel: typeof IpcChannel.settings | typeof IpcChannel.setShowNavigationControls,
  senders: typeof rules,
  handler: (value: unknown) => unknown,
) => void;

describe("the request envelope", () => {
  afterEach(() => resetFakeElectron());
  const page = { sender: { id: 1 } };

  it("shows why: a plain handler's error reaches the page with Electron's prefix", async () => {
    // Registered straight on ipcMain, past handleRequest, so nothing wraps the error.
    ipcMain.handle("plain", () => {
      throw new Error("Refused: request did not come from the app window");
    });
    await expect(invoke("plain", page)).rejects.toThrow(
      "Error invoking remote method 'plain': Error: Refused: request did not come from the app window",
    );
  });

  it.each([
    [
      "an Error",
      new Error("region must be a bounded lowercase identifier"),
      "region must be a bounded lowercase identifier",
    ],
    ["a TypeError", new TypeError("runOnStartup must be a boolean"), "runOnStartup must be a boolean"],
    ["a string", "folder_changed", "folder_changed"],
  ])("carries %s thrown by a handler to the page as exactly its message", async (_name, thrown, message) => {
    handleProbe(IpcChannel.settings, rules, () => {
      throw thrown;
    });
    const reply = await invoke(IpcChannel.settings, page);
    // The call resolves even though the handler threw: the failure travels as a plain value, which
    // keeps Electron from adding its prefix.
    expect(reply).toEqual({ ok: false, message });
    // Given an Error, toThrow compares the whole message; a plain string would match a part of it
    // and let a prefix through.
    expect(() => unwrapEnvelope(reply)).toThrow(new Error(message));
  });

  // The async handler's result has to be awaited before it is wrapped, or the envelope would hold
  // a promise. A reply of undefined must still count as a success, although a bare { ok: true } is
  // refused as malformed below.
  it("carries values, awaited, including none", async () => {
    handleProbe(IpcChannel.setShowNavigationControls, rules, async (value) => ({ echoed: value }));
    handleProbe(IpcChannel.settings, rules, () => undefined);
    expect(unwrapEnvelope(await invoke(IpcChannel.setShowNavigationControls, page, true))).toEqual({ echoed: true });
    expect(unwrapEnvelope(await invoke(IpcChannel.settings, page))).toBeUndefined();
  });

  // The first three are not objects with an ok field, the next two lack the value or message that
  // their ok calls for, and the last has an ok that is not a boolean.
  it.each([null, 3, "ok", { ok: true }, { ok: false }, { ok: "yes", value: 1 }])(
    "refuses the malformed reply %j",
    (reply) => {
      expect(() => unwrapEnvelope(reply)).toThrow("Malformed reply from the desktop app");
    },
  );
});
