/**
 * The company server writes member names with an upper-case first letter ("TimesheetItemId",
 * "S3Url"); the app reads them with that letter lowered. Applied once at the boundary, at every
 * depth. Lowering is idempotent, so already-lowered JSON passes through unchanged.
 */
export function lowerMemberNames(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map(lowerMemberNames);
  }
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      out[lowerFirstLetter(key)] = lowerMemberNames(member);
    }
    return out;
  }
  return value;
}

function lowerFirstLetter(name: string): string {
  const first = name.charCodeAt(0);
  // Only A-Z: other first characters (digits of map keys, underscores) stay as they are.
  return first >= 65 && first <= 90 ? name[0].toLowerCase() + name.slice(1) : name;
}
