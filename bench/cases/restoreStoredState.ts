/**
 * Restoring a stored state of about 5M characters ("persist:root" with some 700 timesheets made
 * from the shared server answer fixture, written by the app's own persistor) through the app's
 * restore, against JSON.parse of the same text. Rounds alternate; the ratio is the median of the
 * rounds' own ratios, target at most 3. Beside it, for scale, the least any reader of this stored
 * form must do: JSON.parse of the entry and then of each slice's text, which the entry holds as
 * a string.
 */
import { fixtureTimesheets } from '../../src/model/testing/fakes';
import type { Timesheet } from '../../src/model/timesheet';
import { ADD_TIMESHEET } from '../../src/store/actionTypes';
import { createAppStore } from '../../src/store/configureStore';
import { PERSIST_KEY } from '../../src/store/persistedForm';
import { MapStore, noSecrets } from '../memoryStorage';
import type { BenchCase } from '../types';
import { median, timeMs } from '../types';

const CHARACTERS = 5_000_000;
const ROUNDS = 7;
const TARGET = 3;

const quiet = { onError: (message: string, detail?: unknown) => console.error(message, detail) };

/** The stored text of a state holding copies of the fixture's sheets, about `CHARACTERS` long. */
async function storedText(): Promise<{ text: string; sheets: number }> {
  const storage = new MapStore();
  const { store, persistor } = createAppStore({
    keyValue: storage,
    secureStore: noSecrets,
    ...quiet,
  });
  await persistor.whenRestored();
  const fixture = fixtureTimesheets();
  let id = 10_000;
  let written = 0;
  for (;;) {
    for (const sheet of fixture) {
      id += 1;
      const copy: Timesheet = { ...sheet, id, lockGuid: null };
      store.dispatch({ type: ADD_TIMESHEET, timesheet: copy });
    }
    await persistor.flush();
    written = storage.data.get(PERSIST_KEY)?.length ?? 0;
    if (written >= CHARACTERS) break;
  }
  return { text: storage.data.get(PERSIST_KEY)!, sheets: store.getState().timesheets.length };
}

const benchCase: BenchCase = {
  name: 'restore of a 5M-character stored state vs JSON.parse of its text',
  async run() {
    const { text, sheets } = await storedText();
    const restore = async () => {
      const storage = new MapStore();
      storage.data.set(PERSIST_KEY, text);
      const { store, persistor } = createAppStore({
        keyValue: storage,
        secureStore: noSecrets,
        ...quiet,
      });
      const ms = await timeMs(() => persistor.whenRestored());
      const restored = store.getState().timesheets.length;
      if (restored !== sheets) throw new Error(`restored ${restored} of ${sheets} timesheets`);
      return ms;
    };
    const parse = async () => {
      let parsed: unknown;
      const ms = await timeMs(() => {
        parsed = JSON.parse(text);
      });
      if (typeof (parsed as { timesheets?: unknown }).timesheets !== 'string') {
        throw new Error('the stored text holds no timesheets');
      }
      return ms;
    };
    const parseBoth = () =>
      timeMs(() => {
        const entry = JSON.parse(text) as Record<string, unknown>;
        for (const member of Object.values(entry)) {
          if (typeof member === 'string') JSON.parse(member);
        }
      });
    await restore();
    await parse();
    await parseBoth();
    const ours: number[] = [];
    const plain: number[] = [];
    const both: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      ours.push(await restore());
      plain.push(await parse());
      both.push(await parseBoth());
    }
    const ratio = median(ours.map((ms, round) => ms / plain[round]));
    const floor = median(both.map((ms, round) => ms / plain[round]));
    return {
      summary:
        `restore ${median(ours).toFixed(0)} ms, JSON.parse ${median(plain).toFixed(1)} ms of ` +
        `${(text.length / 1e6).toFixed(2)}M characters, ${sheets} timesheets (medians of ` +
        `${ROUNDS}); ratio ${ratio.toFixed(1)}x (median of the rounds' ` +
        `ratios), target <= ${TARGET}x; parsing the entry and its slices' texts alone ` +
        `${median(both).toFixed(1)} ms, ${floor.toFixed(1)}x`,
      met: ratio <= TARGET,
    };
  },
};

export default benchCase;
