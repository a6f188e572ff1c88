/** Characters as a member counts them, not UTF-16 units: an emoji counts once. */
export function charCount(text: string): number {
  return [...text].length;
}
