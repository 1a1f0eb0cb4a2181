// Request paths are checked before any route sees them, so no encoding trick can reach a file
// outside the served folders. Anything odd is refused outright rather than "cleaned up".

/** True when the path of a raw request target is plain enough to route and serve. */
export function isSafeRequestPath(rawUrl: string): boolean {
  const queryAt = rawUrl.search(/[?#]/);
  const path = queryAt === -1 ? rawUrl : rawUrl.slice(0, queryAt);
  if (!path.startsWith("/")) return false;
  // Encoded separators and NUL have no place in any path this server serves.
  if (/%(?:2f|5c|00)/i.test(path)) return false;
  let decoded: string;
  try {
    // Throws on malformed escapes and on invalid or overlong UTF-8.
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f\\]/.test(decoded)) return false;
  // Still escaped after one decoding: double encoding, which a later decoder could turn into "..".
  if (/%[0-9a-f]{2}/i.test(decoded)) return false;
  return !decoded.split("/").some((segment) => segment === "." || segment === "..");
}
