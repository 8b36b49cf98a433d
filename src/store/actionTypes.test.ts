/*
 * Guards the action texts against duplicates and against constants drifting from their names.
 */
import * as catalogue from './actionTypes';

describe('action catalogue', () => {
  it('has no two actions with the same text', () => {
    expect(new Set(catalogue.AllActionTypes).size).toBe(catalogue.AllActionTypes.length);
  });

  it('names every single constant after its text, except logging out and restoring', () => {
    const renamed = new Set(['LOGOUT', 'RESTORE_STATE']);
    // The text check skips the grouped objects, the arrays and the functions this module also
    // exports.
    const mismatched = Object.entries(catalogue)
      .filter(([name, text]) => typeof text === 'string' && !renamed.has(name) && name !== text)
      .map(([name]) => name);
    expect(mismatched).toEqual([]);
    expect(catalogue.LOGOUT).toBe('CLEAR_USER');
  });
});
