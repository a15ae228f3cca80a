import { describe, expect, it } from "vitest";
import {
  LIVE_RENDERER,
  type RecoveryEvent,
  type RendererRecovery,
  stepRecovery,
} from "../../../src/main/window/renderer-recovery";

const T = 1_000_000;

describe("a page's renderer recovery", () => {
  it.each<[string, RendererRecovery, RecoveryEvent, RendererRecovery, boolean]>([
    ["a first loss loads the page again", LIVE_RENDERER, { type: "gone", now: T }, { kind: "recovered", at: T }, true],
    [
      "a loss within the minute of that reload leaves it",
      { kind: "recovered", at: T },
      { type: "gone", now: T + 59_999 },
      { kind: "left", at: T },
      false,
    ],
    [
      "a loss a minute after the reload loads it again",
      { kind: "recovered", at: T },
      { type: "gone", now: T + 60_000 },
      { kind: "recovered", at: T + 60_000 },
      true,
    ],
    ["a page left is loaded when asked for", { kind: "left", at: T }, { type: "asked" }, LIVE_RENDERER, true],
    [
      "a live page asked for is left alone",
      { kind: "recovered", at: T },
      { type: "asked" },
      { kind: "recovered", at: T },
      false,
    ],
    [
      "a page left that loads by itself is live again",
      { kind: "left", at: T },
      { type: "loaded" },
      LIVE_RENDERER,
      false,
    ],
    [
      "a reload after a loss keeps counting the minute",
      { kind: "recovered", at: T },
      { type: "loaded" },
      { kind: "recovered", at: T },
      false,
    ],
  ])("%s", (_name, before, event, after, reload) => {
    expect(stepRecovery(before, event)).toEqual({ state: after, reload });
  });
});
