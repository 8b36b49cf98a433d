/*
 * Runs the default operations' directions opening against an in-memory platform, installed before
 * each call because the operation looks the platform up when it runs. The answer must match what
 * the platform's list of opened links shows.
 */
import { createMemoryPlatform } from '../../platform/memory';
import { installPlatform } from '../../platform/registry';
import { defaultTimesheetDetailOperations } from './timesheetDetailOperations';

jest.spyOn(console, 'debug').mockImplementation(() => undefined);

describe('opening directions', () => {
  const url = 'https://maps.example.test/?daddr=41.5%2C-88.25';

  it.each([
    { label: 'opens a link the device can open', unsupported: false, answer: true, opened: [url] },
    { label: 'refuses a link no application takes', unsupported: true, answer: false, opened: [] },
  ])('$label', async ({ unsupported, answer, opened }) => {
    const platform = createMemoryPlatform();
    if (unsupported) platform.links.unsupported.add(url);
    installPlatform(platform);
    expect(await defaultTimesheetDetailOperations.openDirections(url)).toBe(answer);
    expect(platform.links.opened).toEqual(opened);
  });

  it('answers false when opening fails after the device said it could', async () => {
    const platform = createMemoryPlatform();
    // The link stays supported, so the check passes and the rejection comes from opening itself;
    // the operation must turn it into false rather than let it escape.
    jest.spyOn(platform.links, 'open').mockRejectedValue(new Error('pop-up blocked'));
    installPlatform(platform);
    expect(await defaultTimesheetDetailOperations.openDirections(url)).toBe(false);
  });
});
