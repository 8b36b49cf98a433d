/**
 * The short form shown in avatar circles: the first letter of each word of the name, upper
 * case, at most three. Crews and people use the same rule.
 */
export function initials(name: string | null | undefined): string {
  if (!name) {
    return '';
  }
  let known = recent.get(name);
  if (known === undefined) {
    known = initialsOf(name);
    // A company has some hundreds of names; far more means a stream of new ones, not to keep.
    if (recent.size >= RECENT_LIMIT) recent.clear();
    recent.set(name, known);
  }
  return known;
}

// Every crew and person of every stored timesheet is named again at restore, mostly the same
// few names: each is worked out once.
const RECENT_LIMIT = 4096;
const recent = new Map<string, string>();

function initialsOf(name: string): string {
  const letters = name
    .split(/\s+/)
    .filter((word) => word.length > 0)
    .map((word) => Array.from(word)[0].toUpperCase());
  return letters.slice(0, 3).join('');
}
