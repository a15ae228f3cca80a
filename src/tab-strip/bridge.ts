// The tab strip's bridge: a sandboxed preload, so `electron` is all it may require.
import { contextBridge, ipcRenderer } from "electron";
import { createStripApi, STRIP_API_NAME } from "./strip-api";

contextBridge.exposeInMainWorld(STRIP_API_NAME, createStripApi(ipcRenderer));
