/*
 * Runs a list of quit steps and checks that failures go to the given callback instead of the
 * caller. After the run the list stays usable, but a new step then runs inside `add`.
 */
import { describe, expect, it } from "vitest";
import { createQuitWork } from "../../../src/main/runtime/quit-work";

describe("the work at quit", () => {
  it("runs its steps once, in order, and a failing step neither stops the rest nor escapes", () => {
    const ran: string[] = [];
    const failures: unknown[] = [];
    const work = createQuitWork((error) => failures.push(error));
    work.add(() => ran.push("shortcut"));
    work.add(() => {
      throw new Error("tray already gone");
    });
    work.add(() => ran.push("local files"));
    expect(() => work.run()).not.toThrow();
    // The second run must repeat nothing: a rerun would double both lists.
    work.run();
    expect(ran).toEqual(["shortcut", "local files"]);
    expect(failures).toEqual([new Error("tray already gone")]);
  });

  it("runs a step added after the work ran at once, its failure handed over too", () => {
    const failures: unknown[] = [];
    const work = createQuitWork((error) => failures.push(error));
    // Run while still empty, so the steps below can only have been run by `add` itself.
    work.run();
    const ran: string[] = [];
    work.add(() => ran.push("local files"));
    work.add(() => {
      throw new Error("late");
    });
    expect(ran).toEqual(["local files"]);
    expect(failures).toEqual([new Error("late")]);
  });
});
