/*
 * Builds the wording and options of the feature's dialogs as plain data and opens none itself. The
 * two consent builders share one box shape, which askConsent shows and answers by comparing the
 * chosen button with ALLOW_BUTTON; the picker options go to the open dialog instead.
 */
import type { DesktopFileAccessSubject } from "../backend/file-records";

/** A question box as the platform's message box takes it; "Cancel" first, the default and the dismiss button. */
export interface ConsentBox {
  readonly type: "question";
  readonly title: string;
  readonly message: string;
  readonly detail: string;
  readonly buttons: [string, string];
  readonly defaultId: 0;
  readonly cancelId: 0;
}

/** The button that allows: the second one. */
export const ALLOW_BUTTON = 1;

/**
 * The button order is tied to fixed indexes: 0 must stay "Cancel" for defaultId and cancelId, and
 * 1 must stay the allowing button, or askConsent would read a refusal as consent.
 */
function box(title: string, message: string, detail: string[], allow: string): ConsentBox {
  return {
    type: "question",
    title,
    message,
    detail: detail.join("\n"),
    buttons: ["Cancel", allow],
    defaultId: 0,
    cancelId: 0,
  };
}

export function fileAccessConsent(subject: DesktopFileAccessSubject, folderPath: string): ConsentBox {
  // Each ability is tested by excluding the opposite mode, so "both" passes both tests, while
  // "write" gives canRead false and canWrite true.
  const canRead = subject.mode !== "write";
  const canWrite = subject.mode !== "read";
  const words = subject.mode === "both" ? "read and write" : subject.mode === "read" ? "read only" : "write only";
  const abilities =
    (canRead ? "Can list and read files. " : "Cannot list or read files. ") +
    (canWrite ? "Can create files and replace existing contents. " : "Cannot change files. ") +
    "Cannot delete files.";
  // The empty string at the end is the blank line after the notice; without read access the spread
  // adds nothing, so no second blank line appears.
  const sharing = canRead
    ? ["Files read are sent to kestrio and the conversation model. Conversation sharing permissions apply.", ""]
    : [];
  return box(
    "Allow local file access?",
    `Allow ${subject.agent_name} ${words} access?`,
    [
      `Workspace: ${subject.workspace_name}`,
      `Folder: ${folderPath}`,
      "",
      abilities,
      "",
      ...sharing,
      "Applies to your Desktop conversations with this agent until revoked.",
    ],
    `Allow ${words}`,
  );
}

export function fileDeliveryConsent(agentId: string, folderPath: string): ConsentBox {
  return box(
    "Allow agent file delivery?",
    "Allow this agent to create files on your Mac?",
    [
      `Agent: ${agentId}`,
      `Folder: ${folderPath}`,
      "",
      "Applies to this agent's future runs. Existing files cannot be read, replaced or deleted.",
    ],
    "Allow access",
  );
}

/** The open dialog of the folder picker: one folder, with the button for making a new one. */
export function folderPickerOptions(defaultPath?: string) {
  return {
    title: "Choose a folder for kestrio",
    buttonLabel: "Choose folder",
    properties: ["openDirectory", "createDirectory"] as ("openDirectory" | "createDirectory")[],
    ...(defaultPath === undefined ? {} : { defaultPath }),
  };
}
