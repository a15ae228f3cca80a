/*
 * Checks the table that gives each channel its parse step and, for requests, a sender rule.
 * Message parsers have to take junk without throwing, while the setting's request parser throws an
 * error whose text is pinned here.
 */
import { describe, expect, it } from "vitest";
import { MESSAGES, REQUESTS } from "../../../src/main/ipc/channel-table";
import { IpcChannel } from "../../../src/shared/channels";

const JUNK = [undefined, null, 0, -1, 1e308, "", "x".repeat(10_000), [], {}, { __proto__: null }, [[{}]], true];

describe("the channel table", () => {
  it.each(Object.keys(MESSAGES))("reads junk on %s without throwing", (channel) => {
    const parse = MESSAGES[channel as keyof typeof MESSAGES].parse as (...args: unknown[]) => unknown;
    for (const value of JUNK) expect(() => parse(value)).not.toThrow();
  });

  it.each([1, "true", null, undefined])("refuses the setting value %j with the setting's message", (value) => {
    expect(() => REQUESTS[IpcChannel.setShowInMenuBar].parse(value)).toThrow(
      new TypeError("showInMenuBar must be a boolean"),
    );
  });

  it("asks the active page's top frame for every local-files request, under their one refusal", () => {
    const local = Object.entries(REQUESTS).filter(([channel]) => /:(file-access|delivery):/.test(channel));
    // The fixed count guards the loop below: with no channel matched, it would pass without
    // checking a single entry.
    expect(local).toHaveLength(15);
    for (const [, entry] of local) expect(entry.sender).toEqual({ topFrame: "Untrusted local file request" });
  });
});
