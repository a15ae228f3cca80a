/*
 * Checks how deliverFile continues from the receipt an earlier run left, and how verifyReceipt
 * compares a receipt with the file on disk. The resume tests start from a receipt built by hand or
 * from the last one stored by a first run that was made to fail, and the writer's run log shows
 * which steps are done again. A prepared receipt leads to a new write, after a cleanup if it names
 * a temporary file. A publishing one goes through cleanup and verify first, and is then either
 * marked saved or written again.
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { DeliveryReceipt } from "../../../../src/main/local-files/store/state-records";
import { deliverFile, verifyReceipt } from "../../../../src/main/local-files/writer/file-delivery";
import {
  actions,
  BYTES,
  delivery,
  fileIdentity,
  folder,
  prepared,
  S,
  useWriterWorld,
  world,
} from "../delivery-fixture";
import { chunked, DELIVERY_ID, memoryStore, sha256 } from "../writer-world";

useWriterWorld();

describe("deliverFile after an interruption", () => {
  it("writes again under the name a prepared receipt holds", async () => {
    const store = memoryStore({ [DELIVERY_ID]: prepared(`report_${S}.pdf`) });
    const saved = await deliverFile(world.helper, delivery(), store);
    // `report.pdf` is free in this folder, so the suffixed name can only come from the receipt.
    expect(saved.filename).toBe(`report_${S}.pdf`);
    expect(readdirSync(world.out)).toEqual([`report_${S}.pdf`]);
    expect(actions()).toEqual(["check", "write"]);
  });

  it("removes the temporary file of a prepared receipt, then writes again", async () => {
    const stagingName = ".kestrio-delivery-0f9e8d7c-6b5a-4c3d-8e2f-1a0b9c8d7e6f";
    // Only the first four bytes are written, as if the earlier write had been cut short.
    writeFileSync(join(world.out, stagingName), BYTES.subarray(0, 4));
    const staging = fileIdentity(stagingName);
    const receipt = prepared("report.pdf", {
      stagingName,
      stagingDevice: staging.device,
      stagingInode: staging.inode,
    });
    const saved = await deliverFile(world.helper, delivery(), memoryStore({ [DELIVERY_ID]: receipt }));
    // The retry uses a new temporary name instead of the one it has just cleaned up.
    expect(saved.stagingName).not.toBe(stagingName);
    expect(readdirSync(world.out)).toEqual(["report.pdf"]);
    expect(actions()).toEqual(["check", "cleanup", "write"]);
  });

  it("fails when the temporary file's name now holds another file", async () => {
    const stagingName = ".kestrio-delivery-0f9e8d7c-6b5a-4c3d-8e2f-1a0b9c8d7e6f";
    writeFileSync(join(world.out, stagingName), "someone else's");
    // This device and inode are not those of the file just written. A matching name alone must not
    // be enough to delete a file, and the delivery stops before writing its own.
    const receipt = prepared("report.pdf", { stagingName, stagingDevice: "1", stagingInode: "2" });
    await expect(deliverFile(world.helper, delivery(), memoryStore({ [DELIVERY_ID]: receipt }))).rejects.toThrow(
      new Error("staging_mismatch"),
    );
    expect(readdirSync(world.out)).toEqual([stagingName]);
  });

  it("marks a publishing receipt saved when the published file is there and matches, writing nothing", async () => {
    // A crash after the commit, before the saved receipt was stored.
    const store = memoryStore({}, (receipt) => receipt.state === "saved");
    await expect(deliverFile(world.helper, delivery(), store)).rejects.toThrow(new Error("local_state_unavailable"));
    expect(store.now(DELIVERY_ID)?.state).toBe("publishing");
    // A second store that accepts every put, seeded with the receipt the failed run left behind.
    const again = memoryStore({ [DELIVERY_ID]: store.now(DELIVERY_ID) as DeliveryReceipt });
    const content = chunked(BYTES);
    const saved = await deliverFile(world.helper, delivery({ content: content.content }), again);
    expect(saved).toEqual({ ...store.now(DELIVERY_ID), state: "saved" });
    expect(again.now(DELIVERY_ID)).toEqual(saved);
    // The first two runs belong to the failed delivery. The second delivery has no `write`,
    // because `verify` accepted the file that was already published.
    expect(actions()).toEqual(["check", "write", "check", "cleanup", "verify"]);
    expect(content.reads.started).toBe(0);
  });

  it("fails when the saved receipt of a verified file cannot be stored", async () => {
    const first = memoryStore({}, (receipt) => receipt.state === "saved");
    // The failure is expected and swallowed; this run is only here to leave a publishing receipt
    // and its file.
    await deliverFile(world.helper, delivery(), first).catch(() => undefined);
    const again = memoryStore({ [DELIVERY_ID]: first.now(DELIVERY_ID) as DeliveryReceipt }, (r) => r.state === "saved");
    await expect(deliverFile(world.helper, delivery(), again)).rejects.toThrow(new Error("local_state_unavailable"));
    expect(actions().slice(2)).toEqual(["check", "cleanup", "verify"]);
  });

  it("writes again under the receipt's name when a publishing receipt's file is gone", async () => {
    // The delivery was revoked at the commit: the writer published nothing.
    const store = memoryStore();
    // `isAuthorized` is asked once before anything runs and once more at the commit, so these
    // answers let the delivery start and then refuse it.
    const answers = [true, false];
    await expect(
      deliverFile(world.helper, delivery({ isAuthorized: () => answers.shift() ?? true }), store),
    ).rejects.toThrow(new Error("access_revoked"));
    expect(store.now(DELIVERY_ID)?.state).toBe("publishing");
    expect(readdirSync(world.out)).toEqual([]);
    const saved = await deliverFile(world.helper, delivery(), store);
    expect(saved.filename).toBe("report.pdf");
    expect(readFileSync(join(world.out, "report.pdf"))).toEqual(BYTES);
    // `verify` finds no file, so the last `write` takes the receipt's own name again and no suffix
    // is added.
    expect(actions()).toEqual(["check", "write", "check", "cleanup", "verify", "write"]);
  });

  it("writes under the next name when the published file was replaced by other content", async () => {
    const first = memoryStore({}, (receipt) => receipt.state === "saved");
    await deliverFile(world.helper, delivery(), first).catch(() => undefined);
    // The replacement differs in content as well, so `verify` has to refuse it even if the system
    // gives the new file the old inode number.
    rmSync(join(world.out, "report.pdf"));
    writeFileSync(join(world.out, "report.pdf"), "edited by the user");
    const store = memoryStore({ [DELIVERY_ID]: first.now(DELIVERY_ID) as DeliveryReceipt });
    const saved = await deliverFile(world.helper, delivery(), store);
    expect(saved.filename).toBe(`report_${S}.pdf`);
    expect(readFileSync(join(world.out, "report.pdf"), "utf8")).toBe("edited by the user");
    // The first `write` tries `report.pdf` again and finds it taken; the second uses the suffixed
    // name.
    expect(actions().slice(2)).toEqual(["check", "cleanup", "verify", "write", "write"]);
  });
});

describe("verifyReceipt", () => {
  it("fails with receipt_mismatch without asking the writer when the file identity is missing", async () => {
    await expect(verifyReceipt(world.helper, prepared("report.pdf"))).rejects.toThrow(new Error("receipt_mismatch"));
    expect(world.runs()).toEqual([]);
  });

  it("asks the writer with the receipt's folder, name, identity, SHA-256 and size", async () => {
    const saved = await deliverFile(world.helper, delivery(), memoryStore());
    await expect(verifyReceipt(world.helper, saved)).resolves.toBeUndefined();
    expect(world.runs().at(-1)).toEqual([
      "verify",
      folder.path,
      folder.device,
      folder.inode,
      "report.pdf",
      saved.fileDevice,
      saved.fileInode,
      sha256(BYTES),
      String(BYTES.length),
    ]);
    // Writing over an existing file keeps its inode, so the identity still matches and the
    // mismatch has to come from the content or the size.
    writeFileSync(join(world.out, "report.pdf"), "changed in place");
    await expect(verifyReceipt(world.helper, saved)).rejects.toThrow(new Error("receipt_mismatch"));
  });
});
