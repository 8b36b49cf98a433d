/** The app's slice declarations with a test's own handlers or read steps put in. */
import type { HandlerTable } from '../createRule';
import { SLICES } from '../slices';
import type { SliceDeclarations, SliceReader } from '../sliceTypes';
import type { RootState, SliceName } from '../state';

type ExtraHandlers = { [K in SliceName]?: HandlerTable<RootState[K]> };

/** Each slice's handlers with the extra ones merged in; an extra one replaces its namesake. */
export function withHandlers(
  extra: ExtraHandlers,
  base: SliceDeclarations = SLICES,
): SliceDeclarations {
  const slices: Record<string, unknown> = { ...base };
  for (const [name, handlers] of Object.entries(extra)) {
    const declared = base[name as SliceName] as { handlers: object };
    slices[name] = { ...declared, handlers: { ...declared.handlers, ...handlers } };
  }
  return slices as unknown as SliceDeclarations;
}

/**
 * The declarations with one slice read by another step. The step is not taken to bound depth:
 * the store walks its list first, as for any step that does not say it does.
 */
export function withReader<K extends SliceName>(
  name: K,
  read: SliceReader<RootState[K]>,
  base: SliceDeclarations = SLICES,
): SliceDeclarations {
  const { boundsDepth: _bounds, ...declared } = base[name];
  return { ...base, [name]: { ...declared, read } };
}
