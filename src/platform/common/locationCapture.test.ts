import { MemoryLocationService } from '../memory/ports';
import { captureLocation } from './locationCapture';

const NOW = new Date('2026-12-22T18:00:00.000Z');
const FIX = new Date('2026-12-22T17:59:58.000Z');

describe('captureLocation', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it.each([
    {
      name: 'a fix with its own time',
      permission: true,
      position: { latitude: 41.9, longitude: -87.6, accuracy: 8, time: FIX },
      expected: { time: FIX, latitude: 41.9, longitude: -87.6, accuracy: 8 },
    },
    {
      name: 'a fix without a time is stamped now',
      permission: true,
      position: { latitude: 41.9, longitude: -87.6, accuracy: null },
      expected: { time: NOW, latitude: 41.9, longitude: -87.6, accuracy: null },
    },
    {
      name: 'permission refused',
      permission: false,
      position: { latitude: 41.9, longitude: -87.6, accuracy: 8 },
      expected: null,
    },
    {
      name: 'no position in time',
      permission: true,
      position: new Error('The position request timed out after 10000 ms'),
      expected: null,
    },
    {
      name: 'a position that is not a number',
      permission: true,
      position: { latitude: Number.NaN, longitude: -87.6, accuracy: 8 },
      expected: null,
    },
  ])('$name', async ({ permission, position, expected }) => {
    const location = new MemoryLocationService();
    location.permission = permission;
    location.position = position;
    await expect(captureLocation(location, () => NOW)).resolves.toEqual(expected);
    expect(location.permissionRequests).toEqual([{ timeoutMs: 30000 }]);
    expect(location.positionRequests).toEqual(
      permission ? [{ timeoutMs: 10000, highAccuracy: true }] : [],
    );
  });

  it('gives no position when the permission step itself fails', async () => {
    const location = new MemoryLocationService();
    location.requestPermission = () => Promise.reject(new Error('The permission step timed out'));
    await expect(captureLocation(location, () => NOW)).resolves.toBeNull();
    expect(location.positionRequests).toEqual([]);
  });
});
