/*
 * Holds the shapes of file grants, activity and dispatched operations as schemas, with the static
 * types inferred from them at the end. A received dispatch goes through parseDesktopFileDispatch,
 * which applies the schema's defaults, and canonicalDispatchText then writes the parsed record out
 * for the fingerprint. The consent reply is a plain interface, so nothing here checks it at run
 * time.
 */
import * as z from "../../schemas/zod-subset";
import { zDateTime, zFileMode, zInteger, zRevision, zText, zUuid } from "./wire-forms";

// Wire records of the desktop-files endpoints: operation grants and consent, activity, and the
// dispatched file operations with their results. Keys in declaration order.

/** Base64 length of 16 MiB, the largest content of one operation. */
export const MAX_CONTENT_BASE64_LENGTH = 22_369_624;

export const zDesktopFileGrantInput = z.object({
  folder_id: zUuid,
  mode: zFileMode,
  workspace_id: zUuid,
});

/** Reply of the consent call: what the consent dialog shows. */
export interface DesktopFileAccessSubject {
  readonly agent_name: string;
  readonly folder_id: string;
  readonly mode: "read" | "write" | "both";
  readonly workspace_id: string;
  readonly workspace_name: string;
}

export const zDesktopFileGrantPublic = z.object({
  agent_id: zUuid,
  enabled: z.boolean(),
  folder_id: zUuid,
  generation: zInteger,
  id: zUuid,
  mode: zFileMode,
  workspace_id: zUuid,
});

export const zFileAction = z.enum(["list", "read", "create", "replace", "edit"]);

export const zDesktopFileActivity = z.object({
  action: zFileAction,
  created_at: zDateTime,
  error: z.optional(z.nullable(z.string())),
  folder_id: zUuid,
  id: zUuid,
  path: z.string(),
  status: z.enum(["pending", "running", "completed", "failed", "unknown"]),
});

/**
 * A request of only {action: "list"} parses to limit 200, offset 0 and path "". These defaults
 * enter the canonical text, so changing one changes the fingerprint of every operation that
 * omitted the member. content_base64 and expected_revision have no default: absent stays absent,
 * null stays null.
 */
export const zDesktopFileRequest = z.object({
  action: zFileAction,
  content_base64: z.optional(z.nullable(zText(MAX_CONTENT_BASE64_LENGTH))),
  expected_revision: z.optional(z.nullable(zRevision)),
  limit: z._default(zInteger.check(z.minimum(1), z.maximum(200)), 200),
  offset: z._default(zInteger.check(z.minimum(0), z.maximum(1_000_000)), 0),
  path: z._default(zText(4_096), ""),
});

export const zDesktopFileDispatch = z.object({
  agent_id: zUuid,
  expires_at: zDateTime,
  folder_id: zUuid,
  generation: zInteger,
  operation_id: zUuid,
  request: zDesktopFileRequest,
  workspace_id: zUuid,
});

export const zDesktopFileEntry = z.object({
  name: zText(1_024),
  size: zInteger.check(z.minimum(0)),
  type: z.enum(["file", "directory"]),
});

/**
 * The bounds mirror the request: at most 200 entries, as for limit, and a size up to 16,777,216
 * bytes, whose base64 takes 5,592,406 groups of 4 characters, or 22,369,624. An error must be a
 * code such as "folder_changed"; spaces, digits and capitals fail the pattern.
 */
export const zDesktopFileResult = z.object({
  content_base64: z.optional(z.nullable(zText(MAX_CONTENT_BASE64_LENGTH))),
  entries: z.optional(z.nullable(z.array(zDesktopFileEntry).check(z.maxLength(200)))),
  error: z.optional(z.nullable(z.string().check(z.regex(/^[a-z_]{1,80}$/)))),
  has_more: z._default(z.boolean(), false),
  next_offset: z.optional(z.nullable(zInteger.check(z.minimum(0)))),
  revision: z.optional(z.nullable(zRevision)),
  size: z.optional(z.nullable(zInteger.check(z.minimum(0), z.maximum(16_777_216)))),
  status: z.enum(["completed", "failed", "unknown"]),
});

export type FileMode = z.infer<typeof zFileMode>;
export type FileAction = z.infer<typeof zFileAction>;
export type DesktopFileGrantInput = z.infer<typeof zDesktopFileGrantInput>;
export type DesktopFileGrantPublic = z.infer<typeof zDesktopFileGrantPublic>;
export type DesktopFileActivity = z.infer<typeof zDesktopFileActivity>;
/**
 * The output side, so limit, offset and path are always set after parsing.
 */
export type DesktopFileDispatch = z.output<typeof zDesktopFileDispatch>;
export type DesktopFileEntry = z.infer<typeof zDesktopFileEntry>;
/**
 * The input side, so has_more may be omitted when a result is built.
 */
export type DesktopFileResult = z.input<typeof zDesktopFileResult>;
