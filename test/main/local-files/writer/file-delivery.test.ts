import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { LocalFileStore } from "../../../../src/main/local-files/store/local-file-store";
import type { DeliveryReceipt, LocalFolder } from "../../../../src/main/local-files/store/state-records";
import { deliverFile } from "../../../../src/main/local-files/writer/file-delivery";
import {
  actions,
  BYTES,
  delivery,
  fileIdentity,
  folder,
  prepared,
  STAGING_NAME,
  useWriterWorld,
  world,
} from "../delivery-fixture";
import { chunked, DELIVERY_ID, job, localFolder, memoryStore, sha256 } from "../writer-world";

useWriterWorld();

describe("deliverFile", () => {
  it("writes the file and stores each step of its receipt", async () => {
    const store = memoryStore();
    const saved = await deliverFile(world.helper, delivery(), store);
    expect(readFileSync(join(world.out, "report.pdf"))).toEqual(BYTES);
    expect(readdirSync(world.out)).toEqual(["report.pdf"]);
    // The staging fields and the file fields below both carry this identity: the published file is
    // the staging file itself under its final name, not a copy of it.
    const published = fileIdentity("report.pdf");
    expect(saved).toEqual({
      ...prepared("report.pdf"),
      state: "saved",
      stagingName: expect.stringMatching(STAGING_NAME),
      stagingDevice: published.device,
      stagingInode: published.inode,
      fileDevice: published.device,
      fileInode: published.inode,
    });
    expect(store.now(DELIVERY_ID)).toEqual(saved);
    // Four puts in order: the chosen name, then the staging file, then the file's identity, then
    // the end state. The inode is stored while the state is still publishing, so a crash after the
    // commit leaves enough to recognise the file.
    expect(
      store.history.map((receipt) => [receipt.state, receipt.stagingName !== undefined, receipt.fileInode]),
    ).toEqual([
      ["prepared", false, undefined],
      ["prepared", true, undefined],
      ["publishing", true, published.inode],
      ["saved", true, published.inode],
    ]);
    expect(actions()).toEqual(["check", "write"]);
    expect(world.runs()[1]).toEqual([
      "write",
      folder.path,
      folder.device,
      folder.inode,
      "report.pdf",
      saved.stagingName,
      sha256(BYTES),
      String(BYTES.length),
    ]);
  });

  it("streams only after the staging file is stored, and commits only after the publishing receipt", async () => {
    const store = memoryStore();
    // Each callback notes what the store holds at the moment it is called. If the publishing
    // receipt were stored after the commit, a crash between the two would leave a published file
    // that no receipt identifies.
    const seen: string[] = [];
    await deliverFile(
      world.helper,
      delivery({
        content: async function* () {
          seen.push(`content: ${store.now(DELIVERY_ID)?.stagingName !== undefined}`);
          yield BYTES;
        },
        isAuthorized: () => {
          seen.push(`authorised: ${store.now(DELIVERY_ID)?.state ?? "none"}`);
          return true;
        },
      }),
      store,
    );
    expect(seen).toEqual(["authorised: none", "content: true", "authorised: publishing"]);
  });

  it("keeps the receipt in the state file in its stored form", async () => {
    const file = join(world.root, "local-files", "state.json");
    const state = new LocalFileStore(file);
    const scope = "eu:user:session";
    const saved = await deliverFile(world.helper, delivery(), {
      // Maps the receipt store onto one account of the state file, so each step of the delivery
      // becomes an update of that file.
      get: async (id) => (await state.read(scope)).receipts[id],
      put: (id, receipt) =>
        state.update(scope, (account) => {
          account.receipts[id] = receipt;
        }),
    });
    const text = readFileSync(file, "utf8");
    expect(JSON.parse(text).accounts[scope].receipts[DELIVERY_ID]).toEqual(saved);
    // `toEqual` ignores both key order and members set to undefined; the list of keys catches
    // either.
    expect(Object.keys(saved)).toEqual([
      "state",
      "filename",
      "folder",
      "size",
      "sha256",
      "stagingName",
      "stagingDevice",
      "stagingInode",
      "fileDevice",
      "fileInode",
    ]);
  });

  describe("refuses before anything runs", () => {
    // The long name has 197 + 4 = 201 bytes, and 104857601 is 100 × 1024 × 1024 + 1, each one over
    // its limit. A malformed SHA-256 is reported as `invalid_size` too, so that code does not
    // always point to the size.
    it.each([
      ["an empty name", { filename: "" }, "invalid_filename"],
      ["a hidden name", { filename: ".report.pdf" }, "invalid_filename"],
      ["a name that leaves the folder", { filename: "../report.pdf" }, "invalid_filename"],
      ["a name with a backslash", { filename: "..\\report.pdf" }, "invalid_filename"],
      ["a zero-width space", { filename: "report\u200b.pdf" }, "invalid_filename"],
      ["a right-to-left override", { filename: "report\u202efdp.exe" }, "invalid_filename"],
      ["a name of 201 bytes", { filename: `${"a".repeat(197)}.pdf` }, "invalid_filename"],
      ["a size over 100 MiB", { size: 104_857_601 }, "invalid_size"],
      ["a negative size", { size: -1 }, "invalid_size"],
      ["a fractional size", { size: 1.5 }, "invalid_size"],
      ["an upper-case SHA-256", { sha256: sha256(BYTES).toUpperCase() }, "invalid_size"],
      ["a short SHA-256", { sha256: "ab" }, "invalid_size"],
      ["a revoked delivery", { isAuthorized: () => false }, "access_revoked"],
    ])("%s", async (_what, overrides, code) => {
      await expect(deliverFile(world.helper, delivery(overrides), memoryStore())).rejects.toThrow(new Error(code));
      expect(world.runs()).toEqual([]);
    });

    it("but takes a size of exactly 100 MiB as far as the authorisation", async () => {
      // Refusing the authorisation shows that the size was accepted without having to stream 100
      // MiB.
      const run = deliverFile(world.helper, delivery({ size: 104_857_600, isAuthorized: () => false }), memoryStore());
      await expect(run).rejects.toThrow(new Error("access_revoked"));
    });
  });

  it("writes a name of exactly 200 bytes", async () => {
    // The limit counts UTF-8 bytes, not characters: 98 × 2 + 4 = 200 bytes for a name of 102
    // characters.
    const filename = `${"é".repeat(98)}.pdf`;
    // Guards the letter as typed in this source. In its decomposed form it takes three bytes,
    // which would make 98 × 3 + 4 = 298.
    expect(Buffer.byteLength(filename)).toBe(200);
    await deliverFile(world.helper, delivery({ filename }), memoryStore());
    expect(readdirSync(world.out)).toEqual([filename]);
  });

  it("writes an empty file", async () => {
    const empty = Buffer.alloc(0);
    // Uses `job` so that size and SHA-256 are computed from the empty content. `chunked` yields
    // nothing for it, so the file has to be published without a single chunk arriving.
    const saved = await deliverFile(world.helper, job(folder, empty), memoryStore());
    expect(saved.state).toBe("saved");
    expect(readFileSync(join(world.out, "report.pdf"))).toEqual(empty);
  });

  describe("a folder that changed", () => {
    it("fails with folder_changed when another folder took its path", async () => {
      // Renaming keeps the old folder in existence, so the new one cannot be given its inode
      // number. Deleting it instead could let the system reuse the number and make the two look
      // the same.
      renameSync(world.out, join(world.home, "Old"));
      mkdirSync(world.out);
      await expect(deliverFile(world.helper, delivery(), memoryStore())).rejects.toThrow(new Error("folder_changed"));
      expect(actions()).toEqual(["check"]);
      expect(readdirSync(world.out)).toEqual([]);
    });

    // The device is raised by one through BigInt, because these identifiers are text and may
    // exceed what a number holds exactly.
    it.each([
      ["device", (stored: LocalFolder) => ({ ...stored, device: String(BigInt(stored.device) + 1n) })],
      ["inode", (stored: LocalFolder) => ({ ...stored, inode: "18446744073709551615" })],
    ])("fails with folder_changed when the stored %s differs from the disk", async (_field, change) => {
      await expect(deliverFile(world.helper, job(change(folder), BYTES), memoryStore())).rejects.toThrow(
        new Error("folder_changed"),
      );
      expect(readdirSync(world.out)).toEqual([]);
    });

    it("fails with the system's error when it is gone", async () => {
      rmSync(world.out, { recursive: true });
      // The system's own `code` comes through, which lets a caller tell a missing folder from a
      // replaced one.
      await expect(deliverFile(world.helper, delivery(), memoryStore())).rejects.toMatchObject({ code: "ENOENT" });
    });
  });

  // The changes are functions because the table is built while the tests are being collected,
  // before a test has set up the `world` that the last row reads.
  it.each([
    ["other content", (): Partial<DeliveryReceipt> => ({ sha256: sha256("other") })],
    ["another size", (): Partial<DeliveryReceipt> => ({ size: BYTES.length + 1 })],
    ["another folder", (): Partial<DeliveryReceipt> => ({ folder: localFolder(world.home) })],
  ])("fails with receipt_mismatch when the stored receipt is for %s", async (_what, change) => {
    const store = memoryStore({ [DELIVERY_ID]: prepared("report.pdf", change()) });
    await expect(deliverFile(world.helper, delivery(), store)).rejects.toThrow(new Error("receipt_mismatch"));
    expect(actions()).toEqual(["check"]);
  });

  it("returns a saved receipt at once, even when the file was deleted since", async () => {
    const store = memoryStore();
    const content = chunked(BYTES);
    const saved = await deliverFile(world.helper, delivery(), store);
    rmSync(join(world.out, "report.pdf"));
    expect(await deliverFile(world.helper, delivery({ content: content.content }), store)).toEqual(saved);
    // The second delivery still checks the folder but neither verifies nor writes, so a file
    // deleted after it was saved is not delivered again.
    expect(actions()).toEqual(["check", "write", "check"]);
    expect(content.reads.started).toBe(0);
  });

  it("fails with size_mismatch at one byte too many, publishing nothing and keeping the staging fields", async () => {
    const store = memoryStore();
    // The job still declares the length of `BYTES`. With chunks of four bytes the surplus byte
    // arrives last, after earlier chunks have already been streamed.
    const longer = Buffer.concat([BYTES, Buffer.from("!")]);
    const run = deliverFile(world.helper, delivery({ content: chunked(longer, 4).content }), store);
    await expect(run).rejects.toThrow(new Error("size_mismatch"));
    expect(readdirSync(world.out)).toEqual([]);
    // The staging fields stay although the folder is empty. A later attempt uses them to run a
    // cleanup before it writes again.
    expect(store.now(DELIVERY_ID)).toEqual({
      ...prepared("report.pdf"),
      stagingName: expect.stringMatching(STAGING_NAME),
      stagingDevice: expect.any(String),
      stagingInode: expect.any(String),
    });
  });

  it("stops at a failure of the writer other than a taken name, keeping the receipt as last stored", async () => {
    const store = memoryStore();
    // The digest is well formed, so it passes the checks on the job and fails only against the
    // content. One `write` in the log means that no other name was tried.
    await expect(deliverFile(world.helper, delivery({ sha256: sha256("other") }), store)).rejects.toThrow(
      new Error("sha256_mismatch"),
    );
    expect(actions()).toEqual(["check", "write"]);
    expect(store.now(DELIVERY_ID)).toMatchObject({
      state: "prepared",
      stagingName: expect.stringMatching(STAGING_NAME),
    });
    expect(readdirSync(world.out)).toEqual([]);
  });

  it("leaves a name from a tampered receipt to the writer, which refuses it", async () => {
    // The job's own filename is valid here; only the stored one points outside the folder.
    const store = memoryStore({ [DELIVERY_ID]: prepared("../escape.pdf") });
    await expect(deliverFile(world.helper, delivery(), store)).rejects.toThrow(new Error("invalid_filename"));
    // From `Out` the name would resolve to `escape.pdf` in the home folder, so that is the folder
    // to list.
    expect(readdirSync(world.home)).toEqual(["Out"]);
  });
});
