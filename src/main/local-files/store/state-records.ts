import type { DesktopFileGrantPublic, DesktopFileResult } from "../backend/file-records";
import type { FolderIdentity } from "./folder-identity";

/** A granted folder, root or subfolder; its identity comes first. */
export interface LocalFolder extends FolderIdentity {
  readonly id: string;
  readonly rootId: string;
  /** The only name of the folder that the backend learns. */
  readonly label: string;
}

export interface DeliveryGrant {
  readonly id: string;
  readonly destinationId: string;
  readonly generation: number;
}

/** Crash-safe progress of one file delivery. */
export interface DeliveryReceipt {
  state: "prepared" | "publishing" | "saved";
  filename: string;
  folder: LocalFolder;
  size: number;
  sha256: string;
  stagingName?: string;
  stagingDevice?: string;
  stagingInode?: string;
  fileDevice?: string;
  fileInode?: string;
}

/** What became of one claimed file operation: contents and listings are never stored. */
export interface OperationReceipt {
  fingerprint: string;
  result: Omit<DesktopFileResult, "content_base64" | "entries">;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** One account's state. Keys the store does not name are kept as they are. */
export interface AccountState {
  paused: boolean;
  folders: Record<string, LocalFolder>;
  grants: Record<string, DeliveryGrant>;
  receipts: Record<string, DeliveryReceipt>;
  revocations: Record<string, number>;
  installationId?: string;
  deviceId?: string;
  encryptedSecret?: string;
  fileGrants?: Record<string, DesktopFileGrantPublic>;
  fileRevocations?: Record<string, number>;
  operationReceipts?: Record<string, OperationReceipt>;
}

export interface LocalFilesState {
  version: 1;
  /** Account key (region, user id and desktop session id joined by ":") to its state. */
  accounts: Record<string, AccountState>;
}

/** A fresh account state; a new record at every call. */
export function empty(): AccountState {
  return { paused: false, folders: {}, grants: {}, receipts: {}, revocations: {} };
}
