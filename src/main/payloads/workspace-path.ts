// A path the hosted application asks the program to open later (a notification click, a menu-bar
// entry) must stay inside a workspace once the URL parser has resolved it against the app's origin.

const WORKSPACE_START = /^\/w\/[^/?#\\]+(?:[/?#]|$)/;
// "." or "%2e" once or twice as a whole segment, in the path, the query or the fragment.
const DOT_SEGMENT = /(?:^|\/)(?:\.|%2e){1,2}(?:[/?#]|$)/i;
// The URL parser drops tabs and line breaks anywhere and trims control characters and spaces at the
// end, so "/w/.\t./x" and "/w/.. " would pass the tests above and still resolve to "/x" and "/".
const CONTROL = /\p{Cc}/u;

/** A text that begins with "/w/" and a slug, and that no dot segment, "//" or backslash can lead out of. */
export function isWorkspacePath(path: unknown): path is string {
  return (
    typeof path === "string" &&
    WORKSPACE_START.test(path) &&
    !path.includes("//") &&
    !path.includes("\\") &&
    !DOT_SEGMENT.test(path) &&
    !CONTROL.test(path) &&
    !path.endsWith(" ")
  );
}
