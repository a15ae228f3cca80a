// The part of zod the main side checks records with. The build makes it a bundle of its own,
// loaded on first use in place of "zod/mini" (see schema-on-first-use.ts); a function missing here
// is a type error there.
export {
  boolean,
  enum,
  int,
  literal,
  maximum,
  minimum,
  minLength,
  nullable,
  object,
  pipe,
  refine,
  regex,
  startsWith,
  string,
  transform,
} from "zod/mini";
