// The third-party notices shipped with the program: every package whose code a bundle holds, with
// the licence texts that package ships. The bundles' metafiles name each input file, so a package
// is found by its folder on the input's path; the licence collectors on npm read a dependency tree
// from package.json instead, which here names only development packages, most never bundled.
import { readdir, readFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";

export const NOTICES_FILE = "THIRD-PARTY-NOTICES.txt";

const MODULES = "node_modules/";
// At a package's root: its licence, and the notices Apache-2.0 asks to travel with it.
const LICENCE_FILE = /^(licen[cs]e|copying|notice)([-._].*)?$/i;
// Anywhere in a package: the licences of code its own build took in from other packages.
const VENDORED_LICENCES = /^third[-_]?party[-_]?(licen[cs]es?|notices?)([-._].*)?$/i;
const RULE = "=".repeat(80);

/** The package folder an input lies in (the last node_modules/<name> or node_modules/@scope/<name>), if any. */
function packageFolderOf(input) {
  const at = `/${input}`.lastIndexOf(`/${MODULES}`);
  if (at === -1) return undefined;
  const [first = "", second = ""] = input.slice(at + MODULES.length).split("/");
  return input.slice(0, at + MODULES.length) + (first.startsWith("@") ? `${first}/${second}` : first);
}

/** Folders of the packages at least one byte of whose code is in an output. */
function bundledFolders(metafiles) {
  const folders = new Set();
  for (const { outputs } of metafiles)
    for (const { inputs } of Object.values(outputs))
      for (const [input, { bytesInOutput }] of Object.entries(inputs)) {
        const folder = bytesInOutput > 0 ? packageFolderOf(input) : undefined;
        if (folder) folders.add(folder);
      }
  return folders;
}

/** The licence files of a package folder, as paths inside it, in a stable order. */
async function licenceFiles(folder) {
  const files = (await readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .filter((path) => !path.split("/").includes("node_modules"));
  const own = files.filter((path) => !path.includes("/") && LICENCE_FILE.test(path));
  const vendored = files.filter((path) => VENDORED_LICENCES.test(path.split("/").at(-1) ?? ""));
  return [...own.sort(), ...vendored.sort()];
}

async function readTexts(folder, files) {
  return Promise.all(files.map(async (file) => ({ file, text: (await readFile(join(folder, file), "utf8")).trim() })));
}

/** A package's texts: those it ships, or else those supplied with the build in `supplied/<name>/`. */
async function licenceTexts(folder, name, supplied) {
  const own = await licenceFiles(folder);
  if (own.length > 0) return readTexts(folder, own);
  const given = join(supplied, name);
  const files = await readdir(given).catch(() => []);
  return readTexts(given, files.sort());
}

/**
 * The notices text for the packages whose code the esbuild metafiles' outputs hold (input paths
 * relative to `root`). Fails for a package without any licence text, which must not ship unnoticed.
 */
export async function thirdPartyNotices(metafiles, { root, supplied }) {
  const packages = new Map();
  for (const folder of bundledFolders(metafiles)) {
    const { name, version, license } = JSON.parse(await readFile(join(root, folder, "package.json"), "utf8"));
    const key = `${name} ${version}`;
    if (packages.has(key)) continue;
    const texts = await licenceTexts(join(root, folder), name, supplied);
    if (texts.length === 0)
      throw new Error(`${key} (${folder}) ships no licence text: supply one in ${join(supplied, name)}`);
    packages.set(key, { heading: license ? `${key} (${license})` : key, texts });
  }
  const sections = [...packages.keys()]
    .sort((a, b) => a.localeCompare(b, "en", { numeric: true }))
    .map((key) => {
      const { heading, texts } = packages.get(key);
      return [`${RULE}\n${heading}\n${RULE}`, ...texts.map(({ file, text }) => `--- ${file} ---\n\n${text}`)].join(
        "\n\n",
      );
    });
  return ["kestrio includes the software below, each part under the licence texts that follow its name.", ...sections]
    .join("\n\n")
    .concat("\n");
}
