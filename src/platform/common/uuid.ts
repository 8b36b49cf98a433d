import { v1 } from 'uuid';
import type { UuidGenerator } from '../types';

/**
 * Time-based UUIDs. On phones `react-native-get-random-values` must be imported before this
 * module is first used (the native platform module does so).
 */
export function createUuidGenerator(): UuidGenerator {
  return { timeBased: () => v1() };
}
