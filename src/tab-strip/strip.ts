// The tab strip page's script: it draws what the main side pushes and reaches it only through the
// object its bridge offers.
import { createTabStrip } from "./create-tab-strip";
import { STRIP_API_NAME, type TabStripApi } from "./strip-api";

const api = (window as unknown as Partial<Record<string, TabStripApi>>)[STRIP_API_NAME];
const root = document.getElementById("root");

if (api && root) {
  const strip = createTabStrip(root, api);
  api.onState(strip.render);
  api.onOpenWorkspaceMenu(strip.openWorkspaceMenu);
  api.getState().then(strip.render, () => {});
}
