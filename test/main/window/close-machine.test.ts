import { describe, expect, it } from "vitest";
import {
  type CloseEffect,
  type CloseEvent,
  type CloseState,
  OPEN_WINDOW,
  stepClose,
  type WindowCloseStatus,
} from "../../../src/main/window/close-machine";

const state = (status: WindowCloseStatus, asked: string[] = [], closingTabs: string[] = []): CloseState => ({
  status,
  asked: new Set(asked),
  closingTabs: new Set(closingTabs),
});

const close = (pages: string[], confirm = true): CloseEvent => ({ type: "window-close", pages, confirm });
const destroyed = (tabId: string, pagesLeft: number, active = false): CloseEvent => ({
  type: "page-destroyed",
  tabId,
  pagesLeft,
  active,
});

type Row = [string, CloseState, CloseEvent, CloseState, CloseEffect[]];

describe("the window's close", () => {
  it.each<Row>([
    [
      "a close asks every page, once its close event is over",
      OPEN_WINDOW,
      close(["1", "2"]),
      state("asking"),
      [{ kind: "hold" }, { kind: "ask-pages", tabIds: ["1", "2"] }],
    ],
    [
      "the asks go out while the close still asks",
      state("asking"),
      { type: "ask", tabIds: ["1", "2"] },
      state("asking", ["1", "2"]),
      [
        { kind: "ask-page", tabId: "1" },
        { kind: "ask-page", tabId: "2" },
      ],
    ],
    [
      "a Stay heard before the asks went out: the close is over and no page is asked",
      state("asking"),
      { type: "stay", tabId: "1" },
      state("open"),
      [{ kind: "close-cancelled" }, { kind: "commit" }],
    ],
    [
      "the asks of a close a Stay ended go nowhere",
      state("open"),
      { type: "ask", tabIds: ["1", "2"] },
      state("open"),
      [],
    ],
    ["a close with no page goes through", OPEN_WINDOW, close([]), state("closing"), [{ kind: "allow" }]],
    [
      "an update hand-off closes without asking",
      OPEN_WINDOW,
      close(["1"], false),
      state("closing"),
      [{ kind: "allow" }],
    ],
    [
      "a second close while asking is held only",
      state("asking", ["1"]),
      close(["1"]),
      state("asking", ["1"]),
      [{ kind: "hold" }],
    ],
    ["an approved close goes through", state("closing"), close(["1"]), state("closing"), [{ kind: "allow" }]],
    [
      "a close after a cancelled one asks again, the page still answering the first included",
      state("cancelled", ["3"]),
      close(["1", "3"]),
      state("asking", ["3"]),
      [{ kind: "hold" }, { kind: "ask-pages", tabIds: ["1", "3"] }],
    ],
    [
      "a Stay before that close's asks went out leaves the first close's page answering",
      state("asking", ["3"]),
      { type: "stay", tabId: "1" },
      state("cancelled", ["3"]),
      [{ kind: "close-cancelled" }, { kind: "commit" }],
    ],
    ["a page that agreed, others left", state("asking", ["1", "2"]), destroyed("1", 1), state("asking", ["2"]), []],
    [
      "the last page that agreed closes the window",
      state("asking", ["2"]),
      destroyed("2", 0),
      state("closing"),
      [{ kind: "close-window" }],
    ],
    [
      "a page destroyed while asking, not asked (made meanwhile), the last one",
      state("asking", []),
      destroyed("4", 0),
      state("closing"),
      [{ kind: "close-window" }],
    ],
    [
      "Stay cancels the close while other pages still answer",
      state("asking", ["1", "2", "3"]),
      { type: "stay", tabId: "2" },
      state("cancelled", ["1", "3"]),
      [{ kind: "close-cancelled" }, { kind: "commit" }],
    ],
    [
      "Stay from the last page asked opens the window again",
      state("asking", ["2"]),
      { type: "stay", tabId: "2" },
      state("open"),
      [{ kind: "close-cancelled" }, { kind: "commit" }],
    ],
    [
      "the active page that agreed before the Stay is destroyed: it gets a page again",
      state("cancelled", ["1", "3"]),
      destroyed("1", 2, true),
      state("cancelled", ["3"]),
      [{ kind: "commit" }],
    ],
    [
      "the active page agrees after the Stay: it gets a page again",
      state("cancelled", ["3"]),
      destroyed("3", 1, true),
      state("open"),
      [{ kind: "commit" }],
    ],
    [
      "another page agrees after the Stay: it stays without a page",
      state("cancelled", ["2"]),
      destroyed("2", 2),
      state("open"),
      [],
    ],
    [
      "a Stay with no window close only ends the tab's close",
      state("open", [], ["2"]),
      { type: "stay", tabId: "2" },
      state("open"),
      [],
    ],
    [
      "a tab with a page closes through its page",
      OPEN_WINDOW,
      { type: "tab-close", tabId: "2", hasPage: true, force: false },
      state("open", [], ["2"]),
      [{ kind: "close-page", tabId: "2", force: false }],
    ],
    [
      "a tab without a page goes at once",
      OPEN_WINDOW,
      { type: "tab-close", tabId: "2", hasPage: false, force: false },
      OPEN_WINDOW,
      [{ kind: "remove-tab", tabId: "2" }],
    ],
    [
      "a tab closed during the window close goes with its page, and the window closes after the last one",
      state("asking", ["2"], ["2"]),
      destroyed("2", 0),
      state("closing"),
      [{ kind: "remove-tab", tabId: "2" }, { kind: "close-window" }],
    ],
    [
      "a closing tab's page is removed while the window is open",
      state("open", [], ["2"]),
      destroyed("2", 1, true),
      OPEN_WINDOW,
      [{ kind: "remove-tab", tabId: "2" }],
    ],
    [
      "the last tab closed approves the window's close",
      OPEN_WINDOW,
      { type: "approve" },
      state("closing"),
      [{ kind: "close-window" }],
    ],
    [
      "a renderer lost while its page is asked is not loaded again",
      state("asking", ["1"]),
      { type: "renderer-gone", tabId: "1" },
      state("asking", ["1"]),
      [],
    ],
    [
      "a renderer lost during an approved close is not loaded again",
      state("closing"),
      { type: "renderer-gone", tabId: "1" },
      state("closing"),
      [],
    ],
    [
      "a renderer lost in an open window is loaded again",
      OPEN_WINDOW,
      { type: "renderer-gone", tabId: "1" },
      OPEN_WINDOW,
      [{ kind: "recover", tabId: "1" }],
    ],
    ["closed", state("closing"), { type: "closed" }, state("closed"), []],
  ])("%s", (_name, before, event, after, effects) => {
    const step = stepClose(before, event);
    expect(step.state).toEqual(after);
    expect(step.effects).toEqual(effects);
  });
});
