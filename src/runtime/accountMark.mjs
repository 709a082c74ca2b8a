// Plain JavaScript in the page's first script's own style: the build writes this very function into
// index.html (scripts/vite/pageFunctions.ts), and the app calls it from here, so both compute the same.

/**
 * A short mark of a sign-in token (32-bit FNV-1a of its characters, and its length): enough to tell
 * whether a kept screen belongs to the sign-in now stored, without keeping a second copy of the token.
 */
export function accountMark(token) {
  var hash = 0x811c9dc5;
  for (var i = 0; i < token.length; i++) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36) + '.' + token.length;
}
