import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { IpcChannel } from "../../../../src/shared/channels";
import { AUTH_WAITING_ELEMENT } from "../../../../src/shared/hosted-app-contract";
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
