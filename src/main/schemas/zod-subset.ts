// The part of zod the main side checks records with. The build makes it a bundle of its own,
// loaded on first use in place of "zod/mini" (see schema-on-first-use.ts) and in place of this file
// by the local-files bundle; a function missing here is a type error there.
export type { infer, input, output } from "zod/mini";
export {
  _default,
  array,
  boolean,
  enum,
  int,
  literal,
  maximum,
  maxLength,
  minimum,
  minLength,
  nullable,
  object,
  optional,
  pipe,
  refine,
  regex,
  startsWith,
  string,
  transform,
} from "zod/mini";
