/*
 * Checks how the strip tells a click from a drag, and what each of them sends. Tests press, move
 * and release a real mouse, compare the order of labels while the button is still down, then
 * compare the messages sent. Dragging reorders the drawn tabs at once, but a move message goes out
 * only on release and only if the position changed. A press also holds back pushed states, so
 * several tests check that drawing resumes once it ends.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { TabStripChannel as C } from "../../../src/shared/channels";
import type { StripPage } from "../harness/strip-harness";
import { useStripPages } from "./harness-setup";
import { stripState, THREE, tab } from "./strip-states";

const openStrip = useStripPages();

/**
 * Uses viewport coordinates, the same ones the mouse calls take, so the result can be passed
 * straight to them. The element must be rendered, as there is no box otherwise.
 */
async function centre(page: Page, selector: string, index = 0) {
  const box = (await page.locator(selector).nth(index).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

const labels = (strip: StripPage) => strip.page.locator(".tab .label").allTextContents();

/** Presses the first tab and moves the pointer through `xs`, in small steps as a hand would. */
async function pressAndMove(strip: StripPage, xs: number[]) {
  // Leaves the button down, so the caller has to end the press. An empty list of positions gives a
  // press without movement, and the returned start lets callers move relative to it.
  const start = await centre(strip.page, ".tab");
  await strip.page.mouse.move(start.x, start.y);
  await strip.page.mouse.down();
  for (const x of xs) await strip.page.mouse.move(x, start.y, { steps: 4 });
  return start;
}

describe("clicks", () => {
  it("a click on a tab sends only the select message", async () => {
    const strip = await openStrip({ state: THREE });
    await strip.page.locator(".tab").nth(1).click();
    // Comparing the whole list also rules out a second message for the same click.
    expect(await strip.takeSent()).toEqual([[C.select, "2"]]);
  });

  it("a click on a close button sends only the close message", async () => {
    const strip = await openStrip({ state: THREE });
    await strip.page.locator(".tab").nth(2).hover();
    await strip.page.locator(".tab").nth(2).locator(".close").click();
    // The button lies inside the tab, so a click that also counted for the tab would add a select
    // message here.
    expect(await strip.takeSent()).toEqual([[C.close, "3"]]);
  });

  it("a middle click closes the tab, also on its close button", async () => {
    const strip = await openStrip({ state: THREE });
    await strip.page.locator(".tab").nth(1).click({ button: "middle" });
    await strip.page.locator(".tab").nth(0).locator(".close").click({ button: "middle" });
    expect(await strip.takeSent()).toEqual([
      [C.close, "2"],
      [C.close, "1"],
    ]);
  });

  it("a press that moves less than 4 pixels sideways is a click", async () => {
    const strip = await openStrip({ state: THREE });
    const start = await pressAndMove(strip, []);
    // Only sideways movement counts towards the limit: 3 across and 6 down is still a click,
    // though the pointer travelled more than 4 pixels in all.
    await strip.page.mouse.move(start.x + 3, start.y + 6);
    await strip.page.mouse.up();
    expect(await strip.takeSent()).toEqual([[C.select, "1"]]);
  });
});

describe("dragging", () => {
  it("moves the first of three tabs past the middle of the third: one move message, to index 2", async () => {
    const strip = await openStrip({ state: THREE });
    // Measured before the press, because the tabs change places once the drag is under way.
    const third = await centre(strip.page, ".tab", 2);
    await pressAndMove(strip, [third.x + 10]);
    expect(await labels(strip)).toEqual(["Notes", "Launch week", "Acme"]);
    await strip.page.mouse.up();
    // The index counts from zero in the finished order, where Acme comes last of three.
    expect(await strip.takeSent()).toEqual([[C.move, "1", 2]]);
  });

  it("moves past the neighbour's middle only", async () => {
    const strip = await openStrip({ state: THREE });
    const second = await centre(strip.page, ".tab", 1);
    // Stops 30 pixels short of the neighbour's middle, which is far enough to be a drag but must
    // not change the order. The later move to 2 pixels past it must.
    const start = await pressAndMove(strip, [second.x - 30]);
    expect(await labels(strip)).toEqual(["Acme", "Notes", "Launch week"]);
    await strip.page.mouse.move(second.x + 2, start.y, { steps: 4 });
    expect(await labels(strip)).toEqual(["Notes", "Acme", "Launch week"]);
    await strip.page.mouse.up();
    expect(await strip.takeSent()).toEqual([[C.move, "1", 1]]);
  });

  it("out and back sends nothing and draws the last state again", async () => {
    const strip = await openStrip({ state: THREE });
    const third = await centre(strip.page, ".tab", 2);
    const start = await pressAndMove(strip, [third.x + 10]);
    // Ends left of where it began, so the first tab is back in first place while the button is
    // still down.
    await strip.page.mouse.move(start.x - 20, start.y, { steps: 8 });
    expect(await labels(strip)).toEqual(["Acme", "Notes", "Launch week"]);
    expect(await strip.page.locator(".tab.dragging").count()).toBe(1);
    await strip.page.mouse.up();
    // Not even a select message: a drag that returns to its starting place doesn't turn back into
    // a click.
    expect(await strip.takeSent()).toEqual([]);
    expect(await strip.page.locator(".tab.dragging").count()).toBe(0);
  });

  it.each([
    ["a pointer cancellation", "pointercancel"],
    ["a pointer capture lost without a release", "lostpointercapture"],
  ])("%s ends the drag: nothing is sent and the order comes back", async (_name, kind) => {
    const strip = await openStrip({ state: THREE });
    const third = await centre(strip.page, ".tab", 2);
    await pressAndMove(strip, [third.x + 10]);
    // Both ways need the id of the pointer that made the press, 1 for the mouse; releasing the
    // capture of an unknown pointer would throw. The made-up cancel event doesn't bubble, so it is
    // dispatched on the dragged tab itself.
    await strip.page.evaluate((event) => {
      const dragged = document.querySelector(".tab.dragging") as HTMLElement;
      if (event === "pointercancel") dragged.dispatchEvent(new PointerEvent("pointercancel", { pointerId: 1 }));
      else dragged.releasePointerCapture(1);
    }, kind);
    // The capture's loss is reported before the next pointer event.
    await strip.page.mouse.move(third.x + 12, third.y);
    await strip.drained();
    expect(await labels(strip)).toEqual(["Acme", "Notes", "Launch week"]);
    // The strip draws again at once: no press holds the states back.
    await strip.push({ ...THREE, tabs: THREE.tabs.slice(0, 2) });
    expect(await labels(strip)).toEqual(["Acme", "Notes"]);
    await strip.page.mouse.move(800, 200);
    // The button was down all along. Its late release must neither finish the abandoned drag nor
    // count as a click.
    await strip.page.mouse.up();
    expect(await strip.takeSent()).toEqual([]);
  });

  it("holds states pushed during a press and draws only the latest after the release", async () => {
    const strip = await openStrip({ state: THREE });
    const start = await pressAndMove(strip, []);
    await strip.push(stripState([tab("1", "a", { label: "First push", active: true })]));
    await strip.push(stripState([tab("1", "a", { label: "Second push", active: true }), tab("4", "b")]));
    // Neither push may show while the button is down, or the tab under the pointer could change in
    // the middle of a press.
    expect(await labels(strip)).toEqual(["Acme", "Notes", "Launch week"]);
    await strip.page.mouse.move(start.x + 1, start.y);
    await strip.page.mouse.up();
    await strip.drained();
    // The first push is never drawn after the release, only the second. The tab given no label
    // shows its slug, b.
    expect(await labels(strip)).toEqual(["Second push", "b"]);
    // One pixel of movement keeps the press a click, and it still selects the tab that was
    // pressed.
    expect(await strip.takeSent()).toEqual([[C.select, "1"]]);
  });

  it("starting a drag closes an open menu", async () => {
    const strip = await openStrip({ state: THREE });
    await strip.page.click(".new-tab");
    const third = await centre(strip.page, ".tab", 2);
    await pressAndMove(strip, [third.x + 10]);
    await strip.page.mouse.up();
    // The menu's false comes before the move message, which waits for the release.
    expect(await strip.takeSent()).toEqual([
      [C.expand, true],
      [C.expand, false],
      [C.move, "1", 2],
    ]);
    expect(await strip.page.locator(".menu").count()).toBe(0);
  });
});
