/*
 * Drives the job editor over an in-memory platform holding two jobs, then checks which documents
 * are left behind. The opener pushes the editor and returns a function that tells whether it has
 * closed; it also sets the platform variable that later reads use, so it has to run first. One
 * case holds back the answer to a write to see what the user is told in the meantime. The last
 * group checks that malformed job records are refused.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  memoryPlatform,
  openRules,
  type MemoryPlatform,
} from '../../../test_support/memory_platform';
import { renderPage } from '../../../test_support/render_page';
import { appPlatformProvider } from '../../top_level_providers';
import { Job } from '../../../model/src/job';
import { DocumentStoreError, UnconfirmedWriteError } from '../../../platform/document_store';
import { EditJobPage } from './edit_job_page';

const notApplied = new DocumentStoreError(
  'unavailable',
  'Not applied: the server does not have this change. Try again.',
);

let platform: MemoryPlatform;

function openEditor(job: Job | null) {
  platform = memoryPlatform({
    user: { uid: 'u1', email: '', displayName: '', providers: ['password'] },
    rules: openRules('todoUsers/jobs'),
    seed: {
      'todoUsers/u1/jobs/j1': { name: 'Timing', ratePerHour: 20 },
      'todoUsers/u1/jobs/j2': { name: 'Canteen', ratePerHour: 15 },
    },
  });
  const page = renderPage(<p>root</p>, {
    services: { documentStore: platform.documentStore },
    prepare: (store) => store.set(appPlatformProvider, platform),
  });
  // The promise from push resolves when the editor is popped. The function returned below reads
  // the flag at each call, so waitFor can see it change.
  let closed = false;
  act(() => {
    void page.navigator.push(<EditJobPage job={job} />).then(() => (closed = true));
  });
  return () => closed;
}

async function type(label: string, text: string) {
  const input = (await screen.findByLabelText(label)) as HTMLInputElement;
  await userEvent.clear(input);
  if (text !== '') await userEvent.type(input, text);
}

const jobs = async () =>
  (await platform.documentStore.getCollection('todoUsers/u1/jobs')).map((doc) => ({
    id: doc.id,
    ...doc.data,
  }));

describe('job editor', () => {
  beforeEach(() => {
    // The fake clock still moves with real time, so timers and waitFor keep working. Months count
    // from zero, so the 2 below is March.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(new Date(2024, 2, 10, 9, 5, 7));
  });
  afterEach(() => vi.useRealTimers());

  it('saves a new job under the local date and time, a rate with a decimal point as 0', async () => {
    const closed = openEditor(null);
    expect(await screen.findByText('New Job')).toBeInTheDocument();
    await type('Job name', 'Marshal');
    await type('Rate per hour', '12.5');
    await userEvent.click(screen.getByText('Save'));
    await waitFor(() => expect(closed()).toBe(true));
    // The identifier is pinned only up to the second, because the clock runs on during the test.
    // The typed 12.5 is no whole number and ends up as 0.
    expect(await jobs()).toContainEqual({
      id: expect.stringMatching(/^2024-03-10T09:05:07/),
      name: 'Marshal',
      ratePerHour: 0,
    });
  });

  it('refuses a name already used in another letter case and writes nothing', async () => {
    const closed = openEditor(null);
    // In lower case this equals the seeded job "Timing", so the save has to stop before it writes.
    await type('Job name', 'TIMING');
    await userEvent.click(screen.getByText('Save'));
    expect(await screen.findByText('Name already used')).toBeInTheDocument();
    expect(screen.getByText('Please choose a different job name')).toBeInTheDocument();
    expect(await jobs()).toHaveLength(2);
    expect(closed()).toBe(false);
  });

  it('keeps an edited job under its identifier when its name stays', async () => {
    const closed = openEditor(new Job('j1', 'Timing', 20));
    expect(await screen.findByText('Edit Job')).toBeInTheDocument();
    await type('Rate per hour', '25');
    await userEvent.click(screen.getByText('Save'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(await jobs()).toContainEqual({ id: 'j1', name: 'Timing', ratePerHour: 25 });
    // Still two documents: the save replaced j1 instead of adding a third.
    expect(await jobs()).toHaveLength(2);
  });

  it.each([
    ['stored', true, ['Confirmed', 'The server has this change.']],
    [
      'never applied',
      false,
      ['Operation failed', 'Not applied: the server does not have this change. Try again.'],
    ],
  ])(
    'a save whose answer was lost is not called failed, then says what the server said: %s',
    async (_, reaches, told) => {
      const closed = openEditor(null);
      await screen.findByText('New Job');
      // Taken before the spy replaces the method, so the mock can still reach the real write.
      const set = platform.documentStore.set.bind(platform.documentStore);
      let answer!: () => void;
      const back = new Promise<void>((resolve) => (answer = resolve));
      vi.spyOn(platform.documentStore, 'set').mockImplementationOnce(async (path, data) => {
        // In the stored case the write reaches the store at once, although the page only sees an
        // error; in the other case nothing is written.
        const applied = reaches ? set(path, data) : Promise.reject(notApplied);
        // The rejection is passed on only after the answer is released, so without this early
        // handler it would count as unhandled until then.
        applied.catch(() => undefined);
        // The error carries a promise that stays pending until answer() is called. It then
        // resolves with null if the write went through, or rejects with the "not applied" error,
        // and the final alert text depends on which.
        throw new UnconfirmedWriteError(back.then(() => applied).then(() => null));
      });
      await type('Job name', 'Marshal');
      await type('Rate per hour', '12');
      await userEvent.click(screen.getByText('Save'));
      // Reads the document anew at each call, so waitFor can follow the alert from the waiting
      // text to the final one.
      const shown = () => [
        document.querySelector('ion-alert .alert-title')?.textContent,
        document.querySelector('ion-alert .alert-message')?.textContent,
      ];
      await waitFor(() =>
        expect(shown()).toEqual([
          'Not confirmed yet',
          'The server may have this change. This phone asks once the connection is back.',
        ]),
      );
      answer();
      await waitFor(() => expect(shown()).toEqual(told));
      expect((await jobs()).some((stored) => 'name' in stored && stored.name === 'Marshal')).toBe(
        reaches,
      );
      // The editor closes only after a write that did not throw, so it stays open here even when
      // the server has the change.
      expect(closed()).toBe(false);
    },
  );

  it('asks for a name', async () => {
    openEditor(null);
    await userEvent.click(await screen.findByText('Save'));
    expect(await screen.findByText("Name can't be empty")).toBeInTheDocument();
  });
});

describe('job record', () => {
  it.each([
    [null, 'Missing data for job with identifier: j1'],
    [{ ratePerHour: 3 }, 'Missing name for job with identifier: j1'],
  ])('reads %j as an error', (data, message) => {
    // Null data and a missing name give different messages, both naming the job's identifier.
    expect(() => Job.fromMap(data, 'j1')).toThrow(message);
  });

  it.each([[{ name: 'x' }], [{ name: 'x', ratePerHour: 2.5 }], [{ name: 'x', ratePerHour: '3' }]])(
    'refuses a rate that is not a whole number: %j',
    (data) => {
      // The three cases are a missing rate, a fraction and digits held as a string; the string "3"
      // is not converted.
      expect(() => Job.fromMap(data, 'j1')).toThrow(TypeError);
    },
  );
});
