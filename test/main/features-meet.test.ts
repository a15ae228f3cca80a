import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextCommit, nextEvent } from "../helpers/page-events";
import { becomeReady, bootProgram } from "../helpers/program";

type Booted = Awaited<ReturnType<typeof bootProgram>>;
type FakePage = import("../fakes/electron/web-contents").FakeWebContents;

const EU = "https://app.eu.kestrio.com";

let errors: unknown[][];

beforeEach(() => {
  errors = [];
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    errors.push(args);
  });
});

afterEach(async () => {
  vi.useRealTimers();
  (await import("../fakes/electron")).resetFakeElectron();
});

function activePage(booted: Booted): FakePage {
  const page = booted.program?.windowAccess.activeContents();
  if (!page) throw new Error("no active page");
  return page as unknown as FakePage;
}

describe("a tab page whose renderer goes during a navigation the tab refused", () => {
  it.each([
    ["a local file", "file:///etc/passwd"],
    ["a data URL", "data:text/html,<p>hi</p>"],
    ["another site", "https://elsewhere.example.test/login"],
    ["a region this build does not serve", "https://app.us.kestrio.com/w/acme"],
  ])("comes back at its own app page, not at %s", async (_name, refused) => {
    const booted = await bootProgram({ packaged: true });
    await becomeReady(booted.electron);
    const page = activePage(booted);
    await page.navigateFromPage(`${EU}/w/acme/c/7`);
    expect(page.navigateFromPage(refused)).toBeUndefined();
    const gone = nextEvent(page, "render-process-gone");
    page.forcefullyCrashRenderer();
    await gone;
    expect(await nextCommit(page)).toBe(`${EU}/w/acme/c/7`);
    expect(page.getURL()).toBe(`${EU}/w/acme/c/7`);
  });

  it("still goes on to an app page the navigation was on its way to", async () => {
    const booted = await bootProgram({ packaged: true, slowPages: true });
    await becomeReady(booted.electron);
    const page = activePage(booted);
    page.finishLoad();
    await nextCommit(page);
    void page.navigateFromPage(`${EU}/w/acme/c/8`);
    const gone = nextEvent(page, "render-process-gone");
    page.forcefullyCrashRenderer();
    await gone;
    page.finishLoad();
    expect(await nextCommit(page)).toBe(`${EU}/w/acme/c/8`);
  });
});
