import { MAX_DELIVERY_BYTES } from "../backend/backend-client";
import { REVISION_PATTERN } from "../backend/wire-forms";
import type { DeliveryReceipt } from "../store/state-records";
import type { DeliveryJob, DeliveryReceiptStore } from "./delivery-job";
import { attemptNames, temporaryName, validName } from "./delivery-names";
import { authorizeFolder, sameFolder } from "./folder-policy";
import { cleanupCommand, verifyCommand, writeCommand } from "./writer-commands";
import type { FileWriter } from "./writer-protocol";

function failedWith(error: unknown, ...codes: string[]): boolean {
  return error instanceof Error && codes.includes(error.message);
}

/** Completes when the published file still has the receipt's identity, size and SHA-256. */
export async function verifyReceipt(writer: FileWriter, receipt: DeliveryReceipt): Promise<void> {
  if (!receipt.fileDevice || !receipt.fileInode) throw new Error("receipt_mismatch");
  const file = { device: receipt.fileDevice, inode: receipt.fileInode };
  await writer.invoke(verifyCommand(receipt.folder, receipt.filename, file, receipt.sha256, receipt.size));
}

/**
 * Picks up what an earlier run of the same delivery left: its temporary file is removed, and a
 * file it may have published is checked. Gives the saved receipt when the delivery is done,
 * undefined when it must be written again.
 */
async function resume(
  writer: FileWriter,
  delivery: DeliveryJob,
  receipt: DeliveryReceipt,
  store: DeliveryReceiptStore,
): Promise<DeliveryReceipt | undefined> {
  if (
    receipt.sha256 !== delivery.sha256 ||
    receipt.size !== delivery.size ||
    !sameFolder(receipt.folder, delivery.folder)
  ) {
    throw new Error("receipt_mismatch");
  }
  if (receipt.state === "saved") return receipt;
  if (receipt.stagingName && receipt.stagingDevice && receipt.stagingInode) {
    const staging = { device: receipt.stagingDevice, inode: receipt.stagingInode };
    await writer.invoke(cleanupCommand(receipt.folder, receipt.stagingName, staging));
  }
  if (!receipt.fileInode) return undefined;
  try {
    await verifyReceipt(writer, receipt);
  } catch (error) {
    if (failedWith(error, "receipt_missing", "receipt_mismatch")) return undefined;
    throw error;
  }
  const saved: DeliveryReceipt = { ...receipt, state: "saved" };
  await store.put(delivery.id, saved);
  return saved;
}

/** One attempt under one name; every step's receipt is stored before the writer goes on. */
async function attempt(
  writer: FileWriter,
  delivery: DeliveryJob,
  filename: string,
  store: DeliveryReceiptStore,
): Promise<DeliveryReceipt> {
  const { id, folder, size, sha256 } = delivery;
  let receipt: DeliveryReceipt = { state: "prepared", filename, folder, size, sha256 };
  await store.put(id, receipt);
  const stagingName = temporaryName();
  await writer.invoke(writeCommand(folder, filename, stagingName, sha256, size), {
    delivery,
    staging: async (stagingDevice, stagingInode) => {
      receipt = { ...receipt, stagingName, stagingDevice, stagingInode };
      await store.put(id, receipt);
    },
    ready: async (fileDevice, fileInode) => {
      receipt = { ...receipt, state: "publishing", fileDevice, fileInode };
      await store.put(id, receipt);
    },
  });
  const saved: DeliveryReceipt = { ...receipt, state: "saved" };
  await store.put(id, saved);
  return saved;
}

/**
 * Writes one delivery into its folder as a new file, never replacing one: under its own name, or
 * under one of four names with the delivery's suffix when that is taken. Safe to run again after
 * a crash or failure at any point: the stored receipt says where to continue.
 */
export async function deliverFile(
  writer: FileWriter,
  delivery: DeliveryJob,
  store: DeliveryReceiptStore,
): Promise<DeliveryReceipt> {
  if (!validName(delivery.filename)) throw new Error("invalid_filename");
  const { size } = delivery;
  if (!Number.isInteger(size) || size < 0 || size > MAX_DELIVERY_BYTES || !REVISION_PATTERN.test(delivery.sha256)) {
    throw new Error("invalid_size");
  }
  if (!(await delivery.isAuthorized())) throw new Error("access_revoked");
  const identity = await authorizeFolder(writer, delivery.folder.path);
  if (!sameFolder(identity, delivery.folder)) throw new Error("folder_changed");
  const receipt = await store.get(delivery.id);
  const done = receipt && (await resume(writer, delivery, receipt, store));
  if (done) return done;
  for (const filename of attemptNames(delivery.filename, delivery.id, receipt?.filename ?? delivery.filename)) {
    try {
      return await attempt(writer, delivery, filename, store);
    } catch (error) {
      if (!failedWith(error, "filename_exists")) throw error;
    }
  }
  throw new Error("filename_collision_limit");
}
