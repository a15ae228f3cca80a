import { schemaOnFirstUse } from "../schemas/schema-on-first-use";
import { isWorkspacePath } from "./workspace-path";

export const AGENT_RUN_KINDS = ["finished", "failed", "decision"] as const;
export const MAX_TITLE_LENGTH = 200;

export type AgentRunKind = (typeof AGENT_RUN_KINDS)[number];

/** An agent run that finished, failed or waits for the user's decision, as an app page reports it. */
export interface AgentRunNotice {
  readonly kind: AgentRunKind;
  readonly title: string;
  /** Where a click on the notification leads. */
  readonly path: string;
}

// Other members are dropped; the title is cut in UTF-16 code units, as pages count them.
const zAgentRunNotice = schemaOnFirstUse((z) =>
  z.object({
    kind: z.enum(AGENT_RUN_KINDS),
    title: z.pipe(
      z.string(),
      z.transform((title: string) => title.slice(0, MAX_TITLE_LENGTH)),
    ),
    path: z.string().check(z.refine(isWorkspacePath)),
  }),
);

/** The notice, or undefined for anything else. Never throws. */
export function parseAgentRunNotice(value: unknown): AgentRunNotice | undefined {
  const parsed = zAgentRunNotice().safeParse(value);
  return parsed.success ? parsed.data : undefined;
}
