/*
 * Holds the length limits of text members in several backend records to one rule: length is
 * counted in UTF-16 code units, not in bytes or whole characters. Each table row names a record,
 * the other members it needs, the member under test and its bounds, and a single test body probes
 * both ends of every row.
 */
import { describe, expect, it } from "vitest";
import type { ZodMiniType } from "zod/mini";
import {
  zDesktopDeliveryAck,
  zDesktopDeviceRegistration,
  zDesktopFolderInput,
} from "../../../../src/main/local-files/backend/delivery-records";
import {
  MAX_CONTENT_BASE64_LENGTH,
  zDesktopFileEntry,
  zDesktopFileRequest,
  zDesktopFileResult,
} from "../../../../src/main/local-files/backend/file-records";

const ID = "6f1c1d52-3a4b-4c5d-8e6f-7a8b9c0d1e2f";

/** A text of exactly `units` UTF-16 code units, made of characters outside the Basic Multilingual Plane. */
const astral = (units: number) => "\u{1F600}".repeat(Math.floor(units / 2)) + (units % 2 ? "a" : "");

/**
 * The third column must be valid together with any text inside the bounds, so that the outcome
 * depends on the length alone.
 */
const BOUNDS: [string, ZodMiniType, Record<string, unknown>, string, number, number][] = [
  ["the registration's refresh token", zDesktopDeviceRegistration, { installation_id: ID }, "refresh_token", 1, 8_192],
  ["the folder label", zDesktopFolderInput, { folder_id: ID }, "label", 1, 255],
  ["the acknowledgement's error", zDesktopDeliveryAck, { generation: 1, status: "failed" }, "error", 0, 255],
  ["the acknowledged file name", zDesktopDeliveryAck, { generation: 1, status: "saved" }, "final_filename", 0, 255],
  ["the request's path", zDesktopFileRequest, { action: "list" }, "path", 0, 4_096],
  ["the request's content", zDesktopFileRequest, { action: "create" }, "content_base64", 0, MAX_CONTENT_BASE64_LENGTH],
  ["the result's content", zDesktopFileResult, { status: "completed" }, "content_base64", 0, MAX_CONTENT_BASE64_LENGTH],
  ["a listing entry's name", zDesktopFileEntry, { size: 0, type: "file" }, "name", 0, 1_024],
];

describe("text bounds, counted in UTF-16 code units", () => {
  it.each(BOUNDS)("%s", (_name, record, base, key, min, max) => {
    const accepts = (text: string) => record.safeParse({ ...base, [key]: text }).success;
    expect(accepts(astral(max))).toBe(true);
    // An emoji is two code units. For the label's 255, `astral(255)` is 127 emoji and an "a";
    // `astral(256)` is 128 emoji, which a count of characters would still accept.
    expect(accepts(astral(max + 1))).toBe(false);
    expect(accepts("a".repeat(min))).toBe(true);
    // With a minimum of 0 there is no shorter text to try, and `repeat(-1)` would throw.
    if (min > 0) expect(accepts("a".repeat(min - 1))).toBe(false);
  });
});
