/**
 * Takes the page beneath the surface out of reach while a screen covers it: its content next to
 * the surface's host is made inert, which also takes it out of the accessibility tree, so that a
 * screen reader's own cursor can neither read nor press what the surface hides.
 */
export interface PageCover {
  /** Makes the host's sibling elements inert, and those the page adds beside it while covered. */
  cover(): void;
  /** Gives them back as they were: only what `cover` made inert stops being inert. */
  uncover(): void;
}

export function createPageCover(host: HTMLElement): PageCover {
  // The page's own inert elements stay the page's: only these lose the attribute again.
  const made = new Set<Element>();
  const hide = (node: Node) => {
    if (node === host || !(node instanceof Element) || node.hasAttribute("inert")) return;
    node.setAttribute("inert", "");
    made.add(node);
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(hide);
  });
  let covering = false;

  return {
    cover() {
      const parent = host.parentNode;
      if (covering || !parent) return;
      covering = true;
      for (const child of parent.children) hide(child);
      observer.observe(parent, { childList: true });
    },
    uncover() {
      if (!covering) return;
      covering = false;
      observer.disconnect();
      for (const element of made) element.removeAttribute("inert");
      made.clear();
    },
  };
}
