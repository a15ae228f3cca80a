import type { Page } from "playwright-core";

/** A node of Chromium's own accessibility tree, as assistive technology reads it. */
export interface AxNode {
  readonly role: string;
  readonly name: string;
  readonly description: string;
  /** Properties such as "selected" or "focused", with their values. */
  readonly properties: Readonly<Record<string, unknown>>;
  /** The name of the node that "activedescendant" points at, when there is one. */
  readonly activeDescendant: string | undefined;
}

interface RawNode {
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  description?: { value?: unknown };
  backendDOMNodeId?: number;
  properties?: { name: string; value: { value?: unknown; relatedNodes?: { backendDOMNodeId: number }[] } }[];
}

/** The page's accessibility tree, from Chromium through the DevTools protocol, without ignored nodes. */
export async function axTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Accessibility.enable");
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: RawNode[] };
    const shown = nodes.filter((node) => !node.ignored);
    const nameOf = new Map(shown.map((node) => [node.backendDOMNodeId, String(node.name?.value ?? "")]));
    return shown.map((node) => {
      const properties = Object.fromEntries((node.properties ?? []).map((p) => [p.name, p.value.value]));
      const pointed = node.properties?.find((p) => p.name === "activedescendant")?.value.relatedNodes?.[0];
      return {
        role: String(node.role?.value ?? ""),
        name: String(node.name?.value ?? ""),
        description: String(node.description?.value ?? ""),
        properties,
        activeDescendant: pointed && nameOf.get(pointed.backendDOMNodeId),
      };
    });
  } finally {
    await cdp.detach();
  }
}
