import { describe, expect, it } from "vitest";
import { combine, DisposableStore, toDisposable } from "../../../src/main/runtime/disposable";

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
    store.add(
      combine(
        toDisposable(() => undone.push("b")),
        toDisposable(() => undone.push("c")),
      ),
    );
    store.dispose();
    store.dispose();
    expect(undone).toEqual(["a", "b", "c"]);
    store.add(toDisposable(() => undone.push("late")));
    expect(undone).toEqual(["a", "b", "c", "late"]);
  });
});
