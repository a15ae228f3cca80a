/*
 * Declares most bodies once as a schema and infers their TypeScript types from it at the end, so a
 * changed field reaches both. The replies written as plain interfaces are gone at run time and
 * check nothing, so the receiving code has to test the fields it relies on, as registerDevice
 * does.
 */
import * as z from "../../schemas/zod-subset";
import { zDateTime, zInteger, zText, zUuid } from "./wire-forms";

// Wire records of the desktop-delivery endpoints: device registration and state, folder labels,
// delivery grants and file deliveries. Keys in declaration order.

export const zDesktopDeviceRegistration = z.object({
  installation_id: zUuid,
  refresh_token: zText(8_192, 1),
});

/** Reply of the device registration. */
export interface DesktopDeviceCredentials {
  readonly device_id: string;
  /**
   * Arrives in plain form; registerDevice refuses an empty value and stores the encrypted form
   * only.
   */
  readonly device_secret: string;
  readonly region: string;
  readonly user_id: string;
}

export const zDesktopDevicePause = z.object({ paused: z.boolean() });

/** Reply of the device call. */
export interface DesktopDeviceStatus {
  readonly id: string;
  readonly last_seen_at: string;
  readonly paused: boolean;
}

export const zDesktopFolderInput = z.object({
  folder_id: zUuid,
  label: zText(255, 1),
});

/**
 * A body parsed without enabled comes out with enabled true, so leaving the key out does not mean
 * off.
 */
export const zDesktopGrantInput = z.object({
  enabled: z._default(z.boolean(), true),
  folder_id: zUuid,
  workspace_id: zUuid,
});

export const zDesktopGrantPublic = z.object({
  agent_id: zUuid,
  device_id: zUuid,
  enabled: z.boolean(),
  folder_id: zUuid,
  generation: zInteger,
  id: zUuid,
  workspace_id: zUuid,
});

/**
 * Nullable members must still be present: null passes, a missing key fails.
 */
export const zDesktopDeliveryPublic = z.object({
  agent_id: zUuid,
  attempts: zInteger,
  content_hash: z.nullable(z.string()),
  created_at: zDateTime,
  error: z.nullable(z.string()),
  expires_at: zDateTime,
  filename: z.string(),
  final_filename: z.nullable(z.string()),
  folder_id: zUuid,
  generation: zInteger,
  id: zUuid,
  next_attempt_at: z.nullable(zDateTime),
  retryable: z.boolean(),
  size: z.nullable(zInteger),
  status: z.enum(["queued", "downloading", "saved", "failed", "cancelled"]),
  workspace_id: zUuid,
});

export const zDesktopDeliveryGeneration = z.object({ generation: zInteger.check(z.minimum(1)) });

/**
 * Unlike in the delivery record, error and final_filename may be left out as well as null, and
 * only two of its five statuses can be reported.
 */
export const zDesktopDeliveryAck = z.object({
  error: z.optional(z.nullable(zText(255))),
  final_filename: z.optional(z.nullable(zText(255))),
  generation: zInteger.check(z.minimum(1)),
  status: z.enum(["saved", "failed"]),
});

export type DesktopDeviceRegistration = z.input<typeof zDesktopDeviceRegistration>;
export type DesktopDevicePause = z.input<typeof zDesktopDevicePause>;
export type DesktopFolderInput = z.infer<typeof zDesktopFolderInput>;
/**
 * The input side of the schema, so a caller may omit enabled.
 */
export type DesktopGrantInput = z.input<typeof zDesktopGrantInput>;
export type DesktopGrantPublic = z.infer<typeof zDesktopGrantPublic>;
export type DesktopDeliveryPublic = z.infer<typeof zDesktopDeliveryPublic>;
export type DesktopDeliveryGeneration = z.input<typeof zDesktopDeliveryGeneration>;
export type DesktopDeliveryAck = z.input<typeof zDesktopDeliveryAck>;
