/*
 * Checks that the compile cache is turned on exactly once with the given folder, and left alone
 * when APPIMAGE is set or the runtime lacks the function. A hand-made runtime object stands in for
 * Node's module, so the first three cases need no real cache.
 */
import * as nodeModule from "node:module";
import { describe, expect, it, vi } from "vitest";
import { type CompileCacheRuntime, enableCompileCache } from "../../../src/main/runtime/compile-cache";

const DIRECTORY = "/home/user/.config/kestrio/Compile Cache";

describe("V8's compile cache", () => {
  it("is kept in the folder it is given where the runtime offers it", () => {
    const runtime = { enableCompileCache: vi.fn() };
    enableCompileCache(DIRECTORY, {}, runtime);
    expect(runtime.enableCompileCache).toHaveBeenCalledExactlyOnceWith(DIRECTORY);
  });

  it("is left off in an AppImage, whose mount path changes every launch", () => {
    const runtime = { enableCompileCache: vi.fn() };
    enableCompileCache(DIRECTORY, { APPIMAGE: "/home/user/kestrio.AppImage" }, runtime);
    expect(runtime.enableCompileCache).not.toHaveBeenCalled();
  });

  it("does nothing where the runtime has no such function", () => {
    expect(() => enableCompileCache(DIRECTORY, {}, {})).not.toThrow();
  });

  // Skipped where Node has the function, since this call passes no runtime of its own.
  it.runIf(typeof (nodeModule as CompileCacheRuntime).enableCompileCache !== "function")(
    "does nothing on this Node, which lacks it",
    () => {
      expect(() => enableCompileCache(DIRECTORY, {})).not.toThrow();
    },
  );
});
