/*
 * Checks the thin layer between local file access and Electron: the wording of the two consent
 * dialogs, the folder picker, the sealing of secrets and the paths of the helpers and the state
 * file. The consent builders return plain message-box options, which askConsent shows and turns
 * into a boolean, so wording and answer can be tested apart. The Electron fake is scripted before
 * a call and keeps what it was asked to show. All tests share it, so it is reset before and after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DesktopFileAccessSubject } from "../../../../src/main/local-files/backend/file-records";
import { fileAccessConsent, fileDeliveryConsent } from "../../../../src/main/local-files/install/consent-dialogs";
import { localFilesPlaces } from "../../../../src/main/local-files/install/local-files-places";
import { askConsent, decrypt, encrypt, pickFolder } from "../../../../src/main/local-files/install/platform-ports";
import { app, CANCEL_PICK, DISMISS, dialog, resetFakeElectron, safeStorage } from "../../../fakes/electron";

beforeEach(() => {
  resetFakeElectron();
  app.emitReady();
});

afterEach(() => resetFakeElectron());

const subject = (mode: DesktopFileAccessSubject["mode"]): DesktopFileAccessSubject => ({
  agent_name: "Scout",
  folder_id: "cccccccc-1111-4222-8333-444444444444",
  mode,
  workspace_id: "bbbbbbbb-1111-4222-8333-444444444444",
  workspace_name: "Ops",
});

describe("the file-access consent", () => {
  // The last column tells whether the notice about sending files to the conversation model must
  // appear: it does for "read" and "both", but not for "write", where no file is read.
  it.each([
    [
      "write",
      "write only",
      "Cannot list or read files. Can create files and replace existing contents. Cannot delete files.",
      false,
    ],
    ["read", "read only", "Can list and read files. Cannot change files. Cannot delete files.", true],
    [
      "both",
      "read and write",
      "Can list and read files. Can create files and replace existing contents. Cannot delete files.",
      true,
    ],
  ] as const)("for %s names the mode %j and says what the agent can do", (mode, words, abilities, reads) => {
    // Button 0 is Cancel and serves as both the default and the dismissal answer, so consent takes
    // a deliberate choice of button 1.
    const box = fileAccessConsent(subject(mode), "/Users/ada/Projects");
    expect(box).toMatchObject({
      type: "question",
      title: "Allow local file access?",
      message: `Allow Scout ${words} access?`,
      buttons: ["Cancel", `Allow ${words}`],
      defaultId: 0,
      cancelId: 0,
    });
    // Whole lines are compared, so the blank ones count too. The notice brings its own blank line
    // along: eight lines for the modes that read, six for "write".
    expect(box.detail.split("\n")).toEqual([
      "Workspace: Ops",
      "Folder: /Users/ada/Projects",
      "",
      abilities,
      "",
      ...(reads
        ? ["Files read are sent to kestrio and the conversation model. Conversation sharing permissions apply.", ""]
        : []),
      "Applies to your Desktop conversations with this agent until revoked.",
    ]);
  });

  it.each([
    ["Return (the default button)", 0, false],
    ["Escape", DISMISS, false],
    ["the allow button", 1, true],
  ])("answered with %s gives %s", async (_name, answer, allowed) => {
    // The answer is scripted first because the fake needs it when askConsent shows the box.
    dialog.script(answer);
    expect(await askConsent(fileAccessConsent(subject("both"), "/tmp/x"))).toBe(allowed);
    expect(dialog.shown[0]!.window).toBeUndefined();
  });
});

it("the delivery consent names the agent's id and asks to create files", async () => {
  // The builder gets just an id and a folder, so the text shows the id where the access dialog
  // gives the agent's name.
  const box = fileDeliveryConsent("aaaaaaaa-1111-4222-8333-444444444444", "/Users/ada/Out");
  expect(box).toMatchObject({
    title: "Allow agent file delivery?",
    message: "Allow this agent to create files on your Mac?",
    detail:
      "Agent: aaaaaaaa-1111-4222-8333-444444444444\nFolder: /Users/ada/Out\n\n" +
      "Applies to this agent's future runs. Existing files cannot be read, replaced or deleted.",
    buttons: ["Cancel", "Allow access"],
  });
  dialog.script(DISMISS);
  expect(await askConsent(box)).toBe(false);
});

describe("the folder picker", () => {
  it("asks for one folder with the new-folder button and answers the first path", async () => {
    // Two paths are scripted although the dialog offers a single choice, which settles that the
    // first one is taken.
    dialog.scriptPicks(["/Users/ada/Projects", "/Users/ada/Other"]);
    expect(await pickFolder("/Users/ada")).toBe("/Users/ada/Projects");
    expect(dialog.openDialogs[0]).toMatchObject({
      window: undefined,
      options: {
        title: "Choose a folder for kestrio",
        buttonLabel: "Choose folder",
        defaultPath: "/Users/ada",
        properties: ["openDirectory", "createDirectory"],
      },
    });
  });

  it.each([
    ["cancelled", CANCEL_PICK],
    ["closed with no path", []],
  ])("answers nothing when %s", async (_name, pick) => {
    dialog.scriptPicks(pick);
    expect(await pickFolder()).toBeUndefined();
    // Without a starting folder the key has to be absent altogether; a defaultPath present with
    // the value undefined would fail here.
    expect(dialog.openDialogs[0]!.options).not.toHaveProperty("defaultPath");
  });
});

describe("secure storage", () => {
  it("round-trips through base64 without the text in the clear", () => {
    const sealed = encrypt("device-secret-7c1e");
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // Latin-1 maps each byte to one character, so a readable piece of the secret would show up
    // whatever bytes surround it.
    expect(Buffer.from(sealed, "base64").toString("latin1")).not.toContain("device-secret");
    expect(decrypt(sealed)).toBe("device-secret-7c1e");
  });

  it("fails with secure_storage_unavailable while the system's storage cannot encrypt", () => {
    // Sealed while the storage still works, so the failure to decrypt below comes from
    // availability and not from a bad value.
    const sealed = encrypt("secret");
    safeStorage.systemAvailable = false;
    expect(() => encrypt("")).toThrow("secure_storage_unavailable");
    expect(() => decrypt(sealed)).toThrow("secure_storage_unavailable");
  });

  it("counts as unavailable before the platform is ready", () => {
    // Resets without announcing readiness, which undoes the setup for this one test.
    resetFakeElectron();
    expect(() => encrypt("secret")).toThrow("secure_storage_unavailable");
    // The storage itself fails with a different text, so the code seen from encrypt must come from
    // its own check of availability.
    expect(() => safeStorage.encryptString("secret")).toThrow("safeStorage cannot be used before app is ready");
  });

  it("fails with the storage's own error on a value that does not decrypt", () => {
    // The storage works and just the value is bad, so the error is not reported as unavailable
    // storage. The page boundary later reduces such a text to a general code.
    expect(() => decrypt(Buffer.from("plain").toString("base64"))).toThrow("does not appear to be encrypted");
  });
});

describe("the places", () => {
  const location = {
    resourcesPath: "/Applications/kestrio.app/Contents/Resources",
    appPath: "/Applications/kestrio.app/Contents/Resources/app.asar",
    userData: "/Users/ada/Library/Application Support/kestrio",
    executable: "/Applications/kestrio.app/Contents/MacOS/kestrio",
  };

  it.each([
    [true, "/Applications/kestrio.app/Contents/Resources/local-file-operations"],
    [false, "/Applications/kestrio.app/Contents/Resources/app.asar/build/local-file-operations"],
  ])("packaged %s: the helpers lie at %s", (packaged, operations) => {
    const places = localFilesPlaces({ ...location, packaged });
    expect(places.operations).toBe(operations);
    // The helper's name occurs once in each path, so this expects the writer in the same folder as
    // the operations helper, packaged or not.
    expect(places.writer).toBe(operations.replace("local-file-operations", "local-file-writer"));
    expect(places.stateFile).toBe(`${location.userData}/local-files/state.json`);
    // The same four paths are expected in both cases, in this order.
    expect(places.protectedPaths).toEqual([
      location.userData,
      location.appPath,
      location.resourcesPath,
      location.executable,
    ]);
  });
});
