/*
 * Moves a run through its named phases and checks the waits, the quit test and which moves
 * backwards are accepted. The phases have an order, and entering a later one counts as reaching
 * those passed over.
 */
import { describe, expect, it } from "vitest";
import { createRunPhases, isQuitting, type RunPhase } from "../../../src/main/runtime/run-phase";

describe("the run's phases", () => {
  it("settles a wait once the run reaches the phase or passes it, and at once for one it is past", async () => {
    const phases = createRunPhases();
    const seen: string[] = [];
    void phases.whenReached("window-step").then(() => seen.push("window-step"));
    void phases.whenReached("running").then(() => seen.push("running"));
    phases.enter("region-settled");
    // Gives callbacks of already settled waits a turn to run, so the empty list shows that both
    // waits are still pending.
    await Promise.resolve();
    expect(seen).toEqual([]);
    phases.enter("running");
    await Promise.resolve();
    expect(seen).toEqual(["window-step", "running"]);
    await expect(phases.whenReached("starting")).resolves.toBeUndefined();
  });

  // "exiting" comes out false although it lies beyond "quitting", so the answer cannot be a plain
  // "at or past quitting" comparison.
  it.each<[RunPhase, boolean]>([
    ["starting", false],
    ["running", false],
    ["quitting", true],
    ["handing-off", true],
    ["exiting", false],
  ])("in %s, a quit is under way: %s", (phase, quitting) => {
    const phases = createRunPhases();
    phases.enter(phase);
    expect(isQuitting(phases)).toBe(quitting);
  });

  it("goes back to running when a quit is cancelled, still past the window step", () => {
    const phases = createRunPhases();
    phases.enter("quitting");
    phases.enter("running");
    // `reached` follows the current phase, not the furthest one entered: back in "running",
    // "quitting" no longer counts as reached.
    expect([phases.current(), phases.reached("window-step"), phases.reached("quitting")]).toEqual([
      "running",
      true,
      false,
    ]);
  });

  // A refused move is ignored without an error. "handing-off" cannot return to "running", unlike
  // "quitting" above.
  it.each<[RunPhase, RunPhase]>([
    ["exiting", "window-step"],
    ["exiting", "running"],
    ["handing-off", "running"],
    ["running", "region-settled"],
  ])("stays in %s when asked to go back to %s", (from, back) => {
    const phases = createRunPhases();
    phases.enter(from);
    phases.enter(back);
    expect(phases.current()).toBe(from);
  });
});
