// A new edition is stored beside the copy in use, under the document's address with the edition's
// digest as fragment: the download fetches the same address (a fragment never reaches the server),
// and the key itself says which digest the copy must have.
const MARK = "#edition=";

export function editionKey(url: string, sha256: string): string {
  return `${url.split("#")[0]}${MARK}${encodeURIComponent(sha256)}`;
}

/** The address and digest a second copy's key stands for; undefined for an ordinary address. */
export function editionOf(key: string): { url: string; sha256: string } | undefined {
  const at = key.indexOf(MARK);
  if (at < 0) return undefined;
  try {
    return { url: key.slice(0, at), sha256: decodeURIComponent(key.slice(at + MARK.length)) };
  } catch {
    return undefined;
  }
}
