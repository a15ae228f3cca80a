/*
 * Checks the object the strip page uses to talk to the main side, against a recording fake in
 * place of real IPC. Commands go out through send and return nothing, getState goes through invoke
 * and unwraps an envelope, and incoming messages reach handlers without their event.
 */
import { describe, expect, it } from "vitest";
import { TabStripChannel } from "../../src/shared/channels";
import { createStripApi, type StripIpc } from "../../src/tab-strip/strip-api";

type Listener = (event: unknown, ...args: unknown[]) => void;

/**
 * The reply is fixed per fake, and the default is a successful envelope, so only tests of a
 * failing getState need to pass one.
 */
function fakeIpc(reply: unknown = { ok: true, value: { tabs: [] } }) {
  const sent: unknown[][] = [];
  const listeners = new Map<string, Listener>();
  const ipc: StripIpc = {
    invoke: async (channel, ...args) => {
      // The extra "invoke" tag keeps the two routes apart in one log: a command that used invoke
      // instead of send would not match its expected message.
      sent.push(["invoke", channel, ...args]);
      return reply;
    },
    send: (channel, ...args) => {
      sent.push([channel, ...args]);
    },
    // A map holds one listener per channel, so a second registration would replace the first.
    on: (channel, listener) => listeners.set(channel, listener as Listener),
  };
  return {
    sent,
    emit: (channel: string, ...args: unknown[]) => listeners.get(channel)?.({ sender: "ipc" }, ...args),
    ipc,
  };
}

describe("the strip bridge's object", () => {
  it.each([
    ["select", ["7"], [TabStripChannel.select, "7"]],
    ["close", ["7"], [TabStripChannel.close, "7"]],
    ["closeOthers", ["7"], [TabStripChannel.closeOthers, "7"]],
    ["duplicate", ["7"], [TabStripChannel.duplicate, "7"]],
    ["reload", ["7"], [TabStripChannel.reload, "7"]],
    ["move", ["7", 2], [TabStripChannel.move, "7", 2]],
    ["openWorkspace", ["acme"], [TabStripChannel.openWorkspace, "acme"]],
    ["setExpanded", [true], [TabStripChannel.expand, true]],
  ] as const)("%s sends its message with the arguments unchanged", (member, args, message) => {
    const { ipc, sent } = fakeIpc();
    const api = createStripApi(ipc) as unknown as Record<string, (...values: unknown[]) => unknown>;
    expect(api[member]?.(...args)).toBeUndefined();
    expect(sent).toEqual([message]);
  });

  it("passes values it does not test through untouched", () => {
    const { ipc, sent } = fakeIpc();
    createStripApi(ipc).move({ id: 1 } as never, "x" as never);
    expect(sent).toEqual([[TabStripChannel.move, { id: 1 }, "x"]]);
  });

  it("unwraps the state reply, and fails with exactly the main side's message", async () => {
    expect(await createStripApi(fakeIpc().ipc).getState()).toEqual({ tabs: [] });
    // The anchored pattern rejects any prefix or suffix around the message.
    await expect(createStripApi(fakeIpc({ ok: false, message: "gone" }).ipc).getState()).rejects.toThrow(/^gone$/);
  });

  it("gives handlers the payload alone, never the event", () => {
    const { ipc, emit } = fakeIpc();
    const api = createStripApi(ipc);
    const heard: unknown[][] = [];
    api.onState((...args) => heard.push(args));
    api.onOpenWorkspaceMenu((...args: unknown[]) => heard.push(args));
    emit(TabStripChannel.state, { tabs: [1] });
    emit(TabStripChannel.openWorkspaceMenu, "ignored");
    // The menu handler gets no arguments at all, even though its message carried "ignored".
    expect(heard).toEqual([[{ tabs: [1] }], []]);
  });

  it("is frozen", () => {
    expect(Object.isFrozen(createStripApi(fakeIpc().ipc))).toBe(true);
  });
});
