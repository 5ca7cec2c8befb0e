// Whitespace, control and format characters, and the fillers and joiners that draw nothing
// (zero-width spaces, word joiner, byte order mark, Hangul fillers, braille blank).
const INVISIBLE_ONLY = /^[\s\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/** True when the text would show nothing at all. */
export function isBlank(text: string): boolean {
  return INVISIBLE_ONLY.test(text);
}
