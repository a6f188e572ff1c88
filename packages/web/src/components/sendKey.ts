/**
 * Whether a key press is the keyboard's send key. The Enter that confirms an input method's
 * composition (pinyin turned into characters, or typed letters kept as they are) is not:
 * browsers report it as Enter too, with `isComposing` set (Chrome) or the key code 229 (Safari).
 */
export function isSendKey(e: KeyboardEvent): boolean {
  return e.key === 'Enter' && !e.isComposing && e.keyCode !== 229;
}
