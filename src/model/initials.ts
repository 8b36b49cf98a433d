/**
 * The short form shown in avatar circles: the first letter of each word of the name, upper
 * case, at most three. Crews and people use the same rule.
 */
export function initials(name: string | null | undefined): string {
  if (!name) {
    return '';
  }
  const letters = name
    .split(/\s+/)
    .filter((word) => word.length > 0)
    .map((word) => Array.from(word)[0].toUpperCase());
  return letters.slice(0, 3).join('');
}
