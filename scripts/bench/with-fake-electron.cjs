// Preloaded with `node -r`: makes `require("electron")` give the bundled fake platform.
const Module = require("node:module");
const path = require("node:path");
const fake = path.resolve(".bench/fake-electron.cjs");
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return request === "electron" ? fake : resolve.call(this, request, ...rest);
};
