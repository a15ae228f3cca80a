import type { DeliveryReceipt, LocalFolder } from "../store/state-records";

/** One delivery as the writer takes it. */
export interface DeliveryJob {
  readonly id: string;
  /** The name the file is to have. */
  readonly filename: string;
  /** The exact number of content bytes. */
  readonly size: number;
  /** SHA-256 of the content, 64 lower-case hexadecimal digits. */
  readonly sha256: string;
  /** The target folder as stored when it was added. */
  readonly folder: LocalFolder;
  /** The content chunk by chunk; nothing is downloaded before the first chunk is asked for. */
  readonly content: () => AsyncIterable<Uint8Array>;
  /** Whether this delivery may still be written at this moment. */
  readonly isAuthorized: () => boolean | Promise<boolean>;
}

/** Where a delivery's receipt is kept: read afresh by `get`, durably replaced by `put`. */
export interface DeliveryReceiptStore {
  get(id: string): Promise<DeliveryReceipt | undefined>;
  put(id: string, receipt: DeliveryReceipt): Promise<void>;
}
