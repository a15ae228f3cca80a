/*
 * Checks how undo callbacks are run, once, in order and despite failures, by letting them push to
 * a list or bump a counter. The failure test is written once and run against both a store and a
 * combination, each built by the `hold` function of its row.
 */
import { describe, expect, it } from "vitest";
import { combine, type Disposable, DisposableStore, toDisposable } from "../../../src/main/runtime/disposable";

describe("disposables", () => {
  it("undoes once, however often it is disposed", () => {
    let undone = 0;
    const item = toDisposable(() => undone++);
    item.dispose();
    item.dispose();
    expect(undone).toBe(1);
  });

  it("disposes what the store holds in the order it was added, and anything added later at once", () => {
    const undone: string[] = [];
    const store = new DisposableStore();
    store.add(toDisposable(() => undone.push("a")));
    // The combination takes one place in the store but keeps its own inner order, hence "b" and
    // "c" after "a".
    store.add(
      combine(
        toDisposable(() => undone.push("b")),
        toDisposable(() => undone.push("c")),
      ),
    );
    store.dispose();
    // A second dispose must add nothing, or the list would hold the three letters twice.
    store.dispose();
    expect(undone).toEqual(["a", "b", "c"]);
    // A store that is already disposed cannot undo this later, so it has to do so during `add`.
    store.add(toDisposable(() => undone.push("late")));
    expect(undone).toEqual(["a", "b", "c", "late"]);
  });

  it.each([
    [
      "a store",
      (items: Disposable[]) => {
        const store = new DisposableStore();
        for (const item of items) store.add(item);
        return store;
      },
    ],
    ["a combination", (items: Disposable[]) => combine(...items)],
  ])("%s disposes every item after one fails, then throws that failure, or all of several", (_name, hold) => {
    const undone: string[] = [];
    const first = new Error("first");
    const second = new Error("second");
    const failing = (error: Error) =>
      toDisposable(() => {
        throw error;
      });
    const one = hold([failing(first), toDisposable(() => undone.push("after one"))]);
    expect(() => one.dispose()).toThrow(first);
    const several = hold([failing(first), toDisposable(() => undone.push("between")), failing(second)]);
    // Stays undefined if nothing is thrown, which then fails the class check below.
    let thrown: unknown;
    try {
      several.dispose();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(AggregateError);
    expect((thrown as AggregateError).errors).toEqual([first, second]);
    expect(undone).toEqual(["after one", "between"]);
  });
});
