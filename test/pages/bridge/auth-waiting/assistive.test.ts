import type { JSHandle, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { IpcChannel } from "../../../../src/shared/channels";
import { AUTH_WAITING_ELEMENT } from "../../../../src/shared/hosted-app-contract";
import { axTree } from "../../harness/ax-tree";
import type { BridgeHarness, BridgePage } from "../../harness/bridge-harness";
import { useBridgePages } from "../../harness/bridge-pages";

const bridge = useBridgePages();
let harness: BridgeHarness;

beforeAll(async () => {
  harness = await bridge.startHarness();
});

async function openTab(): Promise<BridgePage> {
  const tab = await harness.openPage(bridge.app.url("/w/acme"));
  await harness.delivered();
  return tab;
}

const send = async (tab: BridgePage, status: string) => {
  tab.contents.send(IpcChannel.authStateChanged, { status });
  await harness.delivered();
};

interface RawAxNode {
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  backendDOMNodeId?: number;
}

interface RawDomNode {
  backendNodeId: number;
  localName: string;
  children?: RawDomNode[];
  shadowRoots?: RawDomNode[];
}

/**
 * The hosted page's own nodes in Chromium's accessibility tree, as "role: name": every node of a
 * DOM node outside the surface's host, less the document itself.
 */
async function pageNodes(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send("DOM.getDocument", { depth: -1, pierce: true })) as { root: RawDomNode };
    const surface = new Set<number>();
    const walk = (node: RawDomNode, inSurface: boolean) => {
      const inside = inSurface || node.localName === AUTH_WAITING_ELEMENT;
      if (inside) surface.add(node.backendNodeId);
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child, inside);
    };
    walk(root, false);
    await cdp.send("Accessibility.enable");
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: RawAxNode[] };
    return nodes
      .filter(({ ignored, backendDOMNodeId: id }) => !ignored && id !== undefined && id !== root.backendNodeId)
      .filter(({ backendDOMNodeId: id }) => !surface.has(id as number))
      .map((node) => `${node.role?.value}: ${node.name?.value ?? ""}`)
      .sort();
  } finally {
    await cdp.detach();
  }
}

const CONTROLS = /^(link|button|textbox|navigation|main):/;

/** The page's `inert` and `aria-hidden` on every element of its body, by id or tag name. */
const marks = (page: Page) =>
  page.evaluate(() =>
    [...document.body.querySelectorAll("*")]
      .filter((element) => element.hasAttribute("inert") || element.hasAttribute("aria-hidden"))
      .map((element) => {
        const hidden = element.getAttribute("aria-hidden");
        return `${element.id || element.localName} inert=${element.hasAttribute("inert")} aria-hidden=${hidden}`;
      }),
  );

describe("the page beneath the surface, for assistive technology", () => {
  it("leaves the tree on every screen, and comes back as it was", async () => {
    const tab = await openTab();
    // The page's own inert and hidden parts, which must stay so after the surface goes.
    await tab.page.evaluate(() => {
      for (const [id, attribute, value] of [
        ["own-inert", "inert", ""],
        ["own-hidden", "aria-hidden", "true"],
      ] as const) {
        const part = document.createElement("div");
        part.id = id;
        part.setAttribute(attribute, value);
        part.append(Object.assign(document.createElement("button"), { textContent: id }));
        document.body.append(part);
      }
    });
    const before = await pageNodes(tab.page);
    const ownMarks = await marks(tab.page);
    expect(before.filter((node) => CONTROLS.test(node))).toEqual([
      "button: A Ada Lovelace",
      "button: Toggle sidebar",
      "link: New chat",
      "link: New chat in beta",
      "link: Quarterly report",
      "main: ",
      "navigation: ",
      "navigation: ",
      "textbox: Message",
    ]);

    for (const status of ["ready", "waiting", "completing"]) {
      await send(tab, status);
      expect(await pageNodes(tab.page), status).toEqual([]);
    }

    // What the page adds while covered, such as a notice rendered at the end of the body, is covered too.
    await tab.page.evaluate(async () => {
      document.body.append(Object.assign(document.createElement("button"), { textContent: "Undo" }));
      // Mutation observers are told in a microtask queued before this one.
      await Promise.resolve();
    });
    expect(await pageNodes(tab.page)).toEqual([]);

    await send(tab, "idle");
    expect(await pageNodes(tab.page)).toEqual([...before, "StaticText: Undo", "button: Undo"].sort());
    expect(await marks(tab.page)).toEqual(ownMarks);
  });
});

describe("the surface's status region", () => {
  /** The region as it stands, told against the one element first found: still it, and what it holds. */
  const regionNow = (region: JSHandle<Element>) =>
    region.evaluate((first, tag) => {
      const root = document.querySelector(tag)?.shadowRoot;
      const regions = [...(root?.querySelectorAll("[role='status']") ?? [])];
      const host = document.querySelector(tag);
      return {
        same: regions.length === 1 && regions[0] === first,
        live: first.getAttribute("aria-live"),
        text: first.textContent,
        covers: document.elementFromPoint(5, 5) === host,
      };
    }, AUTH_WAITING_ELEMENT);

  it("stays one element from screen to screen, idle too, and only what it holds changes", async () => {
    const tab = await openTab();
    await send(tab, "ready");
    const region = await tab.page.evaluateHandle((tag) => {
      const root = document.querySelector(tag)?.shadowRoot;
      const first = root?.querySelector("[role='status']");
      if (!root || !first) throw new Error("No status region");
      // Every time the region itself leaves or enters the shadow root, which a screen reader would take for a new region.
      const moves: string[] = [];
      new MutationObserver((records) => {
        for (const record of records) {
          if ([...record.removedNodes].includes(first)) moves.push("removed");
          if ([...record.addedNodes].includes(first)) moves.push("added");
        }
      }).observe(root, { childList: true });
      Object.assign(window, { regionMoves: moves });
      return first;
    }, AUTH_WAITING_ELEMENT);
    expect(await regionNow(region)).toMatchObject({ same: true, live: "polite", covers: true });

    for (const [status, says] of [
      ["waiting", ["Finish signing in in your browser", "Waiting for sign-in", "Open browser again"]],
      ["completing", ["Signing you in\u2026", "This will only take a moment.", "Finishing sign-in"]],
      ["idle", []],
      ["ready", ["Sign in to kestrio", "Continue in browser"]],
    ] as const) {
      await send(tab, status);
      const now = await regionNow(region);
      expect(now, status).toMatchObject({ same: true, live: "polite", covers: status !== "idle" });
      for (const text of says) expect(now.text, status).toContain(text);
      if (status === "idle") {
        expect(now.text).toBe("");
        // Empty, it stays known to assistive technology, so that the next screen is spoken too.
        expect((await axTree(tab.page)).filter((node) => node.role === "status")).toHaveLength(1);
      }
    }
    expect(await tab.page.evaluate(() => (window as unknown as { regionMoves: string[] }).regionMoves)).toEqual([]);
  });
});
