/*
 * Drives an emitter with typed events and compares what the listeners heard with the expected
 * order. The constructor's callback receives what a listener throws, so the first two tests pass
 * one that does nothing and the last collects the errors.
 */
import { describe, expect, it } from "vitest";
import { Emitter } from "../../../src/main/runtime/emitter";

describe("events", () => {
  it("reach their listeners in the order they subscribed, until each is disposed", () => {
    const heard: string[] = [];
    const events = new Emitter<{ navigated: [url: string]; closed: [] }>(() => {});
    const first = events.on("navigated", (url) => heard.push(`first ${url}`));
    events.on("navigated", (url) => heard.push(`second ${url}`));
    events.on("closed", () => heard.push("closed"));
    events.emit("navigated", "a");
    first.dispose();
    events.emit("navigated", "b");
    events.emit("closed");
    expect(heard).toEqual(["first a", "second a", "second b", "closed"]);
  });

  it("finish the event under way when a listener disposes another", () => {
    const heard: string[] = [];
    const events = new Emitter<{ closed: [] }>(() => {});
    events.on("closed", () => {
      heard.push("first");
      // `second` is declared further down, which works because this body runs only at `emit`,
      // after the assignment. The second `emit` disposes it again, which must do no harm.
      second.dispose();
    });
    const second = events.on("closed", () => heard.push("second"));
    events.emit("closed");
    events.emit("closed");
    // The first `emit` still reaches "second" although it was disposed midway; the second `emit`
    // reaches "first" alone.
    expect(heard).toEqual(["first", "second", "first"]);
  });

  it("report a listener's failure and still reach the others, and the raiser never sees it", () => {
    const heard: string[] = [];
    const reported: unknown[] = [];
    const failure = new Error("listener failed");
    const events = new Emitter<{ closed: [] }>((error) => reported.push(error));
    events.on("closed", () => {
      throw failure;
    });
    events.on("closed", () => heard.push("second"));
    expect(() => events.emit("closed")).not.toThrow();
    expect([heard, reported]).toEqual([["second"], [failure]]);
  });
});
