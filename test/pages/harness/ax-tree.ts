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
  /** The DOM node it stands for: the same element keeps it from one reading to the next. */
  readonly domNode: number | undefined;
  /** The nearest ancestor that is in the tree, when there is one. */
  readonly parent: AxNode | undefined;
  /** Its own text and that of every node below it, in order. */
  readonly text: string;
}

interface RawNode {
  nodeId: string;
  parentId?: string;
  childIds?: string[];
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
    const raw = new Map(nodes.map((node) => [node.nodeId, node]));
    const shown = nodes.filter((node) => !node.ignored);
    const nameOf = new Map(shown.map((node) => [node.backendDOMNodeId, String(node.name?.value ?? "")]));
    const textOf = (node: RawNode): string => {
      const own = !node.ignored && node.role?.value === "StaticText" ? String(node.name?.value ?? "") : "";
      const below = (node.childIds ?? []).map((id) => raw.get(id)).filter((child) => child !== undefined);
      return [own, ...below.map(textOf)].filter(Boolean).join(" ");
    };
    const made = new Map<string, AxNode>();
    const make = (node: RawNode): AxNode => {
      const known = made.get(node.nodeId);
      if (known) return known;
      let up = node.parentId === undefined ? undefined : raw.get(node.parentId);
      while (up?.ignored) up = up.parentId === undefined ? undefined : raw.get(up.parentId);
      const properties = Object.fromEntries((node.properties ?? []).map((p) => [p.name, p.value.value]));
      const pointed = node.properties?.find((p) => p.name === "activedescendant")?.value.relatedNodes?.[0];
      const result: AxNode = {
        role: String(node.role?.value ?? ""),
        name: String(node.name?.value ?? ""),
        description: String(node.description?.value ?? ""),
        properties,
        activeDescendant: pointed && nameOf.get(pointed.backendDOMNodeId),
        domNode: node.backendDOMNodeId,
        parent: up && make(up),
        text: textOf(node),
      };
      made.set(node.nodeId, result);
      return result;
    };
    return shown.map(make);
  } finally {
    await cdp.detach();
  }
}

/** The nearest ancestor of `node` with `role`. */
export function ancestorWithRole(node: AxNode, role: string): AxNode | undefined {
  let up = node.parent;
  while (up && up.role !== role) up = up.parent;
  return up;
}
