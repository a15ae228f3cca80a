import { readFile } from "node:fs/promises";
import { pathToFileURL } from "node:url";

// Harnesses find their files beside themselves: a bundled module keeps its own file's URL.
export const ownFileUrls = {
  name: "own-file-urls",
  setup(builder) {
    builder.onLoad({ filter: /\.ts$/ }, async (args) => ({
      contents: (await readFile(args.path, "utf8")).replaceAll(
        "import.meta.url",
        JSON.stringify(pathToFileURL(args.path).href),
      ),
      loader: "ts",
    }));
  },
};
