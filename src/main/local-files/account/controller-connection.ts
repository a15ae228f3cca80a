import { BackendClient, DESKTOP_DEVICE_HEADER } from "../backend/backend-client";
import type { AccountState } from "../store/state-records";
import type { LocalFilesContext } from "./account-context";
import { registerDevice } from "./device-registration";
import type { LocalFilesOptions } from "./local-files-options";
import { sameAccount } from "./same-account";

export interface Connection {
  /** The account the connection started from. */
  readonly context: LocalFilesContext;
  /** A new client for the account, carrying the device secret in its header. */
  readonly client: BackendClient;
  /** The account's state as last read. */
  readonly state: AccountState;
}

/** The base of the local-files controllers: the account's connection to the backend. */
export class LocalFilesController {
  /** The device registration in progress, whatever the account; at most one. */
  initializing: Promise<void> | undefined = undefined;

  constructor(readonly options: LocalFilesOptions) {}

  /**
   * A client for the signed-in account. Only the folder-adding operations pass `register`: every
   * other operation fails with "folder_authorization_required" while the device is unregistered.
   */
  async connect(register = false): Promise<Connection> {
    const { store } = this.options;
    const context = await this.options.context();
    if (!context) throw new Error("desktop_sign_in_required");
    const client = new BackendClient(context.apiUrl);
    let state = await store.read(context.scope);
    if (!state.encryptedSecret) {
      if (!register) throw new Error("folder_authorization_required");
      await this.#registration(context, client);
      state = await store.read(context.scope);
    }
    // The registration waited for may have been another account's.
    if (!state.encryptedSecret) throw new Error("desktop_sign_in_required");
    // A sign-in to another account during the waits must not let this operation act for it.
    await sameAccount(this.options, context.scope);
    client.setDefaultHeader(DESKTOP_DEVICE_HEADER, this.options.decrypt(state.encryptedSecret));
    return { context, client, state };
  }

  /** Joins the registration in progress, or runs one. */
  async #registration(context: LocalFilesContext, client: BackendClient): Promise<void> {
    if (this.initializing) return this.initializing;
    const registration = registerDevice(this.options, context, client);
    this.initializing = registration;
    try {
      await registration;
    } finally {
      this.initializing = undefined;
    }
  }
}
