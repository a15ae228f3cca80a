// The bridge script of every app page: a sandboxed preload, so `electron` is all it may require.
import { contextBridge, ipcRenderer } from "electron";
import { createBridgeIpc } from "./bridge-ipc";
import { startBridge } from "./start-bridge";

startBridge({
  ipc: createBridgeIpc(ipcRenderer),
  expose: (name, api) => contextBridge.exposeInMainWorld(name, api),
  platform: process.platform,
  versions: { electron: process.versions.electron ?? "", chrome: process.versions.chrome ?? "" },
  window,
});
