import { lstatSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";
import type { DeliveryReceipt, LocalFolder } from "../../../src/main/local-files/store/state-records";
import type { DeliveryJob } from "../../../src/main/local-files/writer/delivery-job";
import { job, localFolder, sha256, type WriterWorld, writerWorld } from "./writer-world";

// The file-delivery tests run in several files, so the stand-in writer's runs spread over workers.

// The first 12 hexadecimal digits of the SHA-256 of DELIVERY_ID.
export const S = "fa1d9f9ed983";
export const BYTES = Buffer.from("%PDF-1.7 quarterly report");
export const STAGING_NAME = /^\.kestrio-delivery-[0-9a-f-]{36}$/;

/** The current test's writer world and its "Out" folder; `useWriterWorld` makes them. */
export let world: WriterWorld;
export let folder: LocalFolder;

/** A fresh writer world for each test of the file, put back after it. */
export function useWriterWorld(): void {
  beforeEach(() => {
    world = writerWorld();
    folder = localFolder(world.out);
  });
  afterEach(() => world.dispose());
}

export function delivery(overrides: Partial<DeliveryJob> = {}): DeliveryJob {
  return job(folder, BYTES, overrides);
}

export function prepared(filename: string, extra: Partial<DeliveryReceipt> = {}): DeliveryReceipt {
  return { state: "prepared", filename, folder, size: BYTES.length, sha256: sha256(BYTES), ...extra };
}

export function fileIdentity(name: string) {
  const status = lstatSync(join(world.out, name), { bigint: true });
  return { device: String(status.dev), inode: String(status.ino) };
}

export const actions = () => world.runs().map((run) => run[0]);
