import { TabStripChannel } from "../shared/channels";
import type {
  EventChannel,
  EventPayload,
  MessageArgs,
  OwnViewChannel,
  RequestArgs,
  RequestChannel,
  RequestReply,
  StripPage,
} from "../shared/contract";
import { unwrapEnvelope } from "../shared/envelope";
import type { TabStripState } from "../shared/tab-strip-state";

/** The one global the strip bridge gives the strip page. */
export const STRIP_API_NAME = "kestrioTabStrip";

/** What the strip page may ask of the main side, and hear from it. */
export interface TabStripApi {
  getState(): Promise<TabStripState>;
  onState(handler: (state: TabStripState) => void): void;
  onOpenWorkspaceMenu(handler: () => void): void;
  select(id: string): void;
  close(id: string): void;
  closeOthers(id: string): void;
  duplicate(id: string): void;
  reload(id: string): void;
  move(id: string, index: number): void;
  openWorkspace(slug: string): void;
  setExpanded(expanded: boolean): void;
}

/** The part of Electron's page-side ipcRenderer the strip bridge uses, on the strip's own messages. */
export interface StripIpc {
  invoke<K extends StripPage<RequestChannel>>(channel: K, ...args: RequestArgs<K>): Promise<unknown>;
  send<K extends StripPage<OwnViewChannel>>(channel: K, ...args: MessageArgs<K>): void;
  on<K extends StripPage<EventChannel>>(
    channel: K,
    listener: (event: unknown, ...payload: EventPayload<K>) => void,
  ): unknown;
}

/**
 * Named operations over the strip's messages. Arguments pass through untested: the main side tests
 * every id and value. Handlers get payloads only, never the event object.
 */
export function createStripApi(ipc: StripIpc): TabStripApi {
  const channel = TabStripChannel;
  return Object.freeze({
    getState: async () => unwrapEnvelope<RequestReply<typeof channel.getState>>(await ipc.invoke(channel.getState)),
    onState(handler: (state: TabStripState) => void) {
      ipc.on(channel.state, (_event, state) => handler(state));
    },
    onOpenWorkspaceMenu(handler: () => void) {
      ipc.on(channel.openWorkspaceMenu, () => handler());
    },
    select: (id: string) => ipc.send(channel.select, id),
    close: (id: string) => ipc.send(channel.close, id),
    closeOthers: (id: string) => ipc.send(channel.closeOthers, id),
    duplicate: (id: string) => ipc.send(channel.duplicate, id),
    reload: (id: string) => ipc.send(channel.reload, id),
    move: (id: string, index: number) => ipc.send(channel.move, id, index),
    openWorkspace: (slug: string) => ipc.send(channel.openWorkspace, slug),
    setExpanded: (expanded: boolean) => ipc.send(channel.expand, expanded),
  });
}
