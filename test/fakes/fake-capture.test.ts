/*
 * Checks what a page capture yields while its view is shown, hidden, detached, resized, crashed or
 * destroyed. Each test starts from a page in a sized view of a ready app, changes one thing and
 * looks at the image's size or PNG length. The expected length is computed from width and height,
 * so no image file is needed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { app, BaseWindow, nativeImage, resetFakeElectron, WebContentsView } from "./electron";

// Pins the fake's page captures as docs/api/web-contents.md (contents.capturePage) and
// docs/api/native-image.md (resize, toPNG, isEmpty) describe them.
afterEach(() => resetFakeElectron());

/** A page in a view of a window, the view at `width` by `height`. */
function shownPage(width: number, height: number) {
  // The window constructor throws unless the app is ready, so this comes first.
  app.emitReady();
  const window = new BaseWindow({ width, height });
  const view = new WebContentsView();
  window.contentView.addChildView(view);
  view.setBounds({ x: 0, y: 0, width, height });
  return { window, view, page: view.webContents };
}

/** A page image's PNG: noise in stored deflate blocks, so its length follows from the size alone. */
const pngLength = (width: number, height: number) => {
  // Each row has one filter byte and four bytes a pixel, and each stored block of up to 65535
  // bytes adds a 5-byte header. For 640 by 400, raw is 400 * 2561 = 1024400, which needs 16
  // blocks, so the result is 63 + 1024400 + 80 = 1024543.
  const raw = height * (1 + 4 * width);
  return 63 + raw + 5 * Math.ceil(raw / 65535);
};

describe("fake capturePage", () => {
  it("gives the view's visible area, later, as an image that decodes to its size", async () => {
    const { page } = shownPage(640, 400);
    const capture = page.capturePage();
    expect(capture).toBeInstanceOf(Promise);
    const image = await capture;
    expect(image.getSize()).toEqual({ width: 640, height: 400 });
    const png = image.toPNG();
    expect(png).toHaveLength(pngLength(640, 400));
    expect(nativeImage.createFromBuffer(png).getSize()).toEqual({ width: 640, height: 400 });
  });

  it.each([
    ["a hidden view", ({ view }: ReturnType<typeof shownPage>) => view.setVisible(false)],
    [
      "a view in no window",
      ({ window, view }: ReturnType<typeof shownPage>) => window.contentView.removeChildView(view),
    ],
    [
      "a view of no size",
      ({ view }: ReturnType<typeof shownPage>) => view.setBounds({ x: 0, y: 0, width: 0, height: 0 }),
    ],
  ])("gives an empty image for %s", async (_name, hide) => {
    const shown = shownPage(640, 400);
    // The view starts out shown at 640 by 400, so an empty image can come only from this one
    // change.
    hide(shown);
    const image = await shown.page.capturePage();
    expect(image.isEmpty()).toBe(true);
    expect(image.toPNG()).toHaveLength(0);
  });

  it("holds captures when told to, and takes the page as it is when they finish", async () => {
    const { view, page } = shownPage(640, 400);
    page.finishCapturesAutomatically = false;
    const capture = page.capturePage();
    // Resized while the capture is pending: 320 by 200 in the result shows that the size is read
    // at the finish, not at the request.
    view.setBounds({ x: 0, y: 0, width: 320, height: 200 });
    page.finishCaptures();
    expect((await capture).getSize()).toEqual({ width: 320, height: 200 });
    // The one pending capture is finished by now, so a second call has nothing to complete and
    // throws.
    expect(() => page.finishCaptures()).toThrow("no capture is under way");
  });

  it("draws nothing of a page whose renderer is gone, and cannot capture a destroyed page", async () => {
    const { page } = shownPage(640, 400);
    page.forcefullyCrashRenderer();
    // The listener is added after the crash call, so this wait relies on the event being emitted
    // later.
    await new Promise((resolve) => page.once("render-process-gone", resolve));
    expect((await page.capturePage()).isEmpty()).toBe(true);
    page.close();
    await new Promise((resolve) => page.once("destroyed", resolve));
    // The throw is synchronous, not a rejected promise, hence the wrapping function.
    expect(() => page.capturePage()).toThrow("Object has been destroyed");
  });

  it("resizes a page image to a new one whose PNG follows the new size", async () => {
    const image = await shownPage(640, 400).page.capturePage();
    const small = image.resize({ width: 320, height: 200, quality: "good" });
    // resize leaves the source image at its own size.
    expect(image.getSize()).toEqual({ width: 640, height: 400 });
    expect(small.toPNG()).toHaveLength(pngLength(320, 200));
    // The height follows from the ratio: 100 * 400 / 640 = 62.5, rounded up to 63.
    expect(image.resize({ width: 100 }).getSize()).toEqual({ width: 100, height: 63 });
  });
});
