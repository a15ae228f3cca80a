// The third-party notices shipped with the program: every package whose code a bundle holds, with
// the licence texts that package ships and the licence comments in its bundled files (which the
// bundles themselves leave out). The bundles' metafiles name each input file, so a package is found
// by its folder on the input's path; the licence collectors on npm read a dependency tree from
// package.json instead, which here names only development packages, most never bundled.
import { readdir, readFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";

export const NOTICES_FILE = "THIRD-PARTY-NOTICES.txt";

const MODULES = "node_modules/";
// A licence, or the notices Apache-2.0 asks to travel with one: at a package's root for the whole
// package, in a folder below it for the files of that folder (code the package took in whole).
const LICENCE_FILE = /^(licen[cs]e|copying|notice)([-._].*)?$/i;
// Anywhere in a package: the licences of code its own build took in from other packages.
const VENDORED_LICENCES = /^third[-_]?party[-_]?(licen[cs]es?|notices?)([-._].*)?$/i;
const RULE = "=".repeat(80);

/**
 * The package folder an input lies in (the last node_modules/<name> or node_modules/@scope/<name>), if any.
 * @param {string} input
 */
function packageFolderOf(input) {
  const at = `/${input}`.lastIndexOf(`/${MODULES}`);
  if (at === -1) return undefined;
  const [first = "", second = ""] = input.slice(at + MODULES.length).split("/");
  return input.slice(0, at + MODULES.length) + (first.startsWith("@") ? `${first}/${second}` : first);
}

/**
 * The folders of the packages at least one byte of whose code is in an output, each with the paths
 * (inside it) of its files that are.
 * @param {readonly import("./third-party-notices.d.mts").NoticesMetafile[]} metafiles
 * @returns {Map<string, Set<string>>}
 */
function bundledFiles(metafiles) {
  const folders = new Map();
  for (const { outputs } of metafiles)
    for (const { inputs } of Object.values(outputs))
      for (const [input, { bytesInOutput }] of Object.entries(inputs)) {
        const folder = bytesInOutput > 0 ? packageFolderOf(input) : undefined;
        if (!folder) continue;
        if (!folders.has(folder)) folders.set(folder, new Set());
        folders.get(folder).add(input.slice(folder.length + 1));
      }
  return folders;
}

/**
 * The licence files of a package folder that cover its bundled files, as paths inside it, in a
 * stable order: those at its root, those of a folder holding a bundled file, and the vendored ones.
 * @param {string} folder
 * @param {ReadonlySet<string>} bundled
 */
async function licenceFiles(folder, bundled) {
  const files = (await readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .filter((path) => !path.split("/").includes("node_modules"));
  const nameOf = (/** @type {string} */ path) => path.slice(path.lastIndexOf("/") + 1);
  const own = files.filter((path) => !path.includes("/") && LICENCE_FILE.test(path));
  const covers = (/** @type {string} */ path) => {
    const under = path.slice(0, path.lastIndexOf("/") + 1);
    return [...bundled].some((file) => file.startsWith(under));
  };
  const nested = files.filter((path) => path.includes("/") && LICENCE_FILE.test(nameOf(path)) && covers(path));
  const vendored = files.filter((path) => VENDORED_LICENCES.test(nameOf(path)));
  return [...own.sort(), ...nested.sort(), ...vendored.sort()];
}

// esbuild's legal comments ("/*!", "//!", "@license", "@preserve"), and the copyright and licence
// headers that code copied from another project keeps in a plain comment.
const LEGAL_COMMENT = /^\/[*/]!|@license|@preserve/;
const LICENCE_WORDS = /copyright|\u00a9|spdx-license-identifier|licensed under/i;
// After these a "/" starts a regular expression; after anything else it divides.
const BEFORE_REGEXP =
  /(?:^|[(,=:[!&|?{};+\-*%<>~^]|\b(?:return|typeof|case|do|else|in|of|new|delete|void|throw|yield|await|instanceof))\s*$/;

/**
 * The comments of a JavaScript or TypeScript text, in order, with each run of line comments on
 * consecutive lines as one. Strings, template literals and regular expressions are stepped over, so
 * what only looks like a comment in them is none.
 * @param {string} code
 * @returns {string[]}
 */
export function commentsOf(code) {
  /** @type {string[]} */
  const comments = [];
  /** @type {number[]} the brace depth at which each open template's `${` was opened */
  const templates = [];
  let depth = 0;
  let at = 0;
  let lineRunEnd = -1;
  /** @param {number} from the index of the opening quote */
  const endOfString = (from) => {
    const quote = code[from];
    let i = from + 1;
    while (i < code.length && code[i] !== quote && code[i] !== "\n") i += code[i] === "\\" ? 2 : 1;
    return i + 1;
  };
  // Reads a template literal's text from `at`: to its end, or into a `${`.
  const readTemplate = () => {
    while (at < code.length) {
      if (code[at] === "\\") at += 2;
      else if (code[at] === "`") {
        at++;
        return;
      } else if (code[at] === "$" && code[at + 1] === "{") {
        templates.push(depth++);
        at += 2;
        return;
      } else at++;
    }
  };
  /** @param {number} from the index of the opening "/"; undefined when no literal closes on its line */
  const endOfRegExp = (from) => {
    let inClass = false;
    for (let i = from + 1; i < code.length; i++) {
      const c = code[i];
      if (c === "\n") return undefined;
      if (c === "\\") i++;
      else if (c === "[") inClass = true;
      else if (c === "]") inClass = false;
      else if (c === "/" && !inClass) return i + 1;
    }
    return undefined;
  };
  while (at < code.length) {
    const c = code[at];
    const next = code[at + 1];
    if (c === "/" && next === "/") {
      const end = code.indexOf("\n", at) === -1 ? code.length : code.indexOf("\n", at);
      const text = code.slice(at, end);
      if (lineRunEnd !== -1 && /^[ \t]*\r?\n[ \t]*$/.test(code.slice(lineRunEnd, at)))
        comments[comments.length - 1] += `\n${text}`;
      else comments.push(text);
      lineRunEnd = end;
      at = end;
      continue;
    }
    if (c === "/" && next === "*") {
      const close = code.indexOf("*/", at + 2);
      const end = close === -1 ? code.length : close + 2;
      comments.push(code.slice(at, end));
      lineRunEnd = -1;
      at = end;
      continue;
    }
    if (c !== " " && c !== "\t" && c !== "\n" && c !== "\r") lineRunEnd = -1;
    if (c === '"' || c === "'") at = endOfString(at);
    else if (c === "`") {
      at++;
      readTemplate();
    } else if (c === "{") {
      depth++;
      at++;
    } else if (c === "}") {
      depth--;
      at++;
      if (templates.at(-1) === depth) {
        templates.pop();
        readTemplate();
      }
    } else if (c === "/" && BEFORE_REGEXP.test(code.slice(Math.max(0, at - 16), at))) {
      at = endOfRegExp(at) ?? at + 1;
    } else at++;
  }
  return comments;
}

/**
 * The licence comments of a package's bundled files, each once, with the files it is in.
 * @param {string} folder
 * @param {ReadonlySet<string>} bundled
 * @returns {Promise<{ file: string, text: string }[]>}
 */
async function licenceComments(folder, bundled) {
  /** @type {Map<string, string[]>} */
  const found = new Map();
  for (const file of [...bundled].sort()) {
    if (!/\.[cm]?[jt]sx?$/.test(file)) continue;
    for (const comment of commentsOf(await readFile(join(folder, file), "utf8")))
      if (LEGAL_COMMENT.test(comment) || LICENCE_WORDS.test(comment))
        found.set(comment.trim(), [...(found.get(comment.trim()) ?? []), file]);
  }
  return [...found].map(([text, files]) => ({ file: `licence comment in ${files.join(", ")}`, text }));
}

/**
 * @param {string} folder
 * @param {readonly string[]} files
 * @returns {Promise<{ file: string, text: string }[]>}
 */
async function readTexts(folder, files) {
  return Promise.all(files.map(async (file) => ({ file, text: (await readFile(join(folder, file), "utf8")).trim() })));
}

/**
 * A package's texts: those it ships, or else those supplied with the build in `supplied/<name>/`.
 * @param {string} folder
 * @param {string} name
 * @param {string} supplied
 * @param {ReadonlySet<string>} bundled
 */
async function licenceTexts(folder, name, supplied, bundled) {
  const own = await licenceFiles(folder, bundled);
  if (own.length > 0) return readTexts(folder, own);
  const given = join(supplied, name);
  const files = await readdir(given).catch(() => []);
  return readTexts(given, files.sort());
}

/**
 * The notices text for the packages whose code the esbuild metafiles' outputs hold (input paths
 * relative to `root`). Fails for a package without any licence text, which must not ship unnoticed.
 * @param {readonly import("./third-party-notices.d.mts").NoticesMetafile[]} metafiles
 * @param {{ root: string, supplied: string }} options
 * @returns {Promise<string>}
 */
export async function thirdPartyNotices(metafiles, { root, supplied }) {
  /** @type {Map<string, { heading: string, texts: { file: string, text: string }[] }>} */
  const packages = new Map();
  for (const [folder, bundled] of bundledFiles(metafiles)) {
    const { name, version, license } = JSON.parse(await readFile(join(root, folder, "package.json"), "utf8"));
    const key = `${name} ${version}`;
    if (packages.has(key)) continue;
    const texts = await licenceTexts(join(root, folder), name, supplied, bundled);
    if (texts.length === 0)
      throw new Error(`${key} (${folder}) ships no licence text: supply one in ${join(supplied, name)}`);
    const comments = await licenceComments(join(root, folder), bundled);
    packages.set(key, { heading: license ? `${key} (${license})` : key, texts: [...texts, ...comments] });
  }
  const sections = [...packages]
    .sort(([a], [b]) => a.localeCompare(b, "en", { numeric: true }))
    .map(([, { heading, texts }]) =>
      [`${RULE}\n${heading}\n${RULE}`, ...texts.map(({ file, text }) => `--- ${file} ---\n\n${text}`)].join("\n\n"),
    );
  return ["kestrio includes the software below, each part under the licence texts that follow its name.", ...sections]
    .join("\n\n")
    .concat("\n");
}
