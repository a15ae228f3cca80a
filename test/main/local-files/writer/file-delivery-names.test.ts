/*
 * Checks which name deliverFile settles on when files in the target folder already hold the wanted
 * one. The tests plant files reading "mine", deliver into the same folder, and look at the chosen
 * name, the planted files or the receipt last stored.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { deliverFile } from "../../../../src/main/local-files/writer/file-delivery";
import { actions, BYTES, delivery, prepared, S, useWriterWorld, world } from "../delivery-fixture";
import { DELIVERY_ID, memoryStore } from "../writer-world";

useWriterWorld();

describe("deliverFile", () => {
  describe("taken names", () => {
    // The candidates in the order they are tried. With `taken` at 2 the first two exist, so
    // `names[2]`, the one ending in `_2`, is expected.
    const names = ["report.pdf", `report_${S}.pdf`, `report_${S}_2.pdf`, `report_${S}_3.pdf`, `report_${S}_4.pdf`];

    it.each([1, 2, 3, 4])("with %i names taken writes the next one, leaving the others alone", async (taken) => {
      for (const name of names.slice(0, taken)) writeFileSync(join(world.out, name), "mine");
      const saved = await deliverFile(world.helper, delivery(), memoryStore());
      expect(saved.filename).toBe(names[taken]);
      expect(readFileSync(join(world.out, names[taken] as string))).toEqual(BYTES);
      for (const name of names.slice(0, taken)) expect(readFileSync(join(world.out, name), "utf8")).toBe("mine");
    });

    it("fails with filename_collision_limit when all five are taken", async () => {
      for (const name of names) writeFileSync(join(world.out, name), "mine");
      const store = memoryStore();
      await expect(deliverFile(world.helper, delivery(), store)).rejects.toThrow(new Error("filename_collision_limit"));
      // The receipt ends on the last candidate, and each of the five cost a writer run of its own.
      expect(store.now(DELIVERY_ID)).toEqual(prepared(names[4] as string));
      expect(actions()).toEqual(["check", "write", "write", "write", "write", "write"]);
    });
  });
});
