/*
 * Drives the seed times pages and the new seed time wizard through the rendered interface, against
 * documents seeded for each test. Helpers build those documents, read the rows, title and time
 * field of the topmost page, and fetch what was stored. Pages opened earlier can remain in the
 * document, so the helpers take the last match instead of expecting a single one. Fake timers let
 * a test jump over the busy period that follows a save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Grant } from '../../../../cloud/src/documents/caller';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import { BestTime } from '../../../model/src/best_time';
import { EventLength } from '../../../model/src/event_length';
import { EventLengthUnits } from '../../../model/src/event_length_units';
import { EventStroke } from '../../../model/src/event_stroke';
import { GenderEnum } from '../../../model/src/gender_enum';
import { PoolTypeEnum } from '../../../model/src/pool_type_enum';
import { SwimEvent } from '../../../model/src/swim_event';
import { databaseProvider } from '../../top_level_providers';
import {
  alertTitled,
  removeAlerts,
  tapAlertButton,
  tapButton,
} from '../settings/settings_test_support';
import { clubA, renderSwimmers, swimmerId, swimmerOf } from '../swimmers/swimmers_test_support';
import { SeedTimesEventPage } from './seed_times_event_page';
import { SeedTimesPage } from './seed_times_page';
import { SeedTimesSwimmerPage } from './seed_times_swimmer_page';

/**
 * Used for every render here, so each test acts as a member and administrator of the one club.
 */
const admin: Grant[] = [
  { role: 'clubMember', clubId: clubA },
  { role: 'clubAdministrator', clubId: clubA },
];

const event = (
  stroke: EventStroke,
  length: EventLength,
  poolType: PoolTypeEnum = PoolTypeEnum.shortCourse,
) => new SwimEvent({ stroke, length, lengthUnits: EventLengthUnits.metres, poolType });
const free50 = event(EventStroke.freestyle, EventLength.l50);
/**
 * Differs from free50 in the pool alone, which is enough for another event code and a row of its
 * own.
 */
const free50Long = event(EventStroke.freestyle, EventLength.l50, PoolTypeEnum.longCourse);
const back100 = event(EventStroke.backstroke, EventLength.l100);

/**
 * Taken once for the whole file, so the seeded swimmers, the seeded records and the expectations
 * refer to the same ids.
 */
const kim = swimmerId();
const ada = swimmerId();
const bo = swimmerId();

/**
 * Builds one stored record as an object keyed by its document path, ready to be spread into a
 * seed. The given fields come last and override the defaults; spreading two records with the same
 * id would keep only the later one.
 */
function seedTime(
  swimmer: string,
  name: string,
  swimEvent: SwimEvent,
  fields: Partial<ConstructorParameters<typeof BestTime>[0]> = {},
) {
  const record = new BestTime({
    swimmerId: swimmer,
    swimmerName: name,
    birthDate: '20150101',
    gender: GenderEnum.female,
    clubId: clubA,
    clubAbbreviation: 'DOL',
    swimEvent,
    ...fields,
  });
  // The JSON round trip leaves plain data, as a stored document would hold, and drops undefined
  // values.
  return { [`best_times/${record.id}`]: JSON.parse(JSON.stringify(record.toMap())) as JsonMap };
}

/**
 * The people offered by the wizard's swimmer step. They are seeded apart from the best time
 * records, so a swimmer can be chosen without having a record yet.
 */
const swimmers = {
  [`swimmers/${kim}`]: swimmerOf(kim, 'bob', { firstName: 'Kim', lastName: 'Smith' }),
  [`swimmers/${ada}`]: swimmerOf(ada, 'bob', {
    firstName: 'Ada',
    lastName: 'Cole',
    birthDate: '20160101',
  }),
  [`swimmers/${bo}`]: swimmerOf(bo, 'bob', { firstName: 'Bo', lastName: 'Ames', gender: 'male' }),
};

/**
 * Adds the three swimmers to every seed; a test's own documents are spread last and win on an
 * equal path.
 */
function render(
  ui: React.ReactElement,
  seed: Record<string, JsonMap> = {},
  look: 'md' | 'ios' = 'md',
) {
  return renderSwimmers(ui, { grants: admin, seed: { ...swimmers, ...seed }, look });
}

/**
 * Reads the documents themselves rather than the screen, so a test can tell a real write from a
 * mere change of display.
 */
async function storedSeedTimes(page: ReturnType<typeof render>) {
  const docs = await page.documents.getCollection('best_times', (q) =>
    q.where('clubId', '==', clubA),
  );
  return docs.map((doc) => doc.data);
}

/** The texts of the rows of the top page's card. */
function rowTexts(): string[] {
  // Throws while no list exists, which makes a surrounding waitFor try again until the records
  // have loaded. An empty card has a list without items and gives an empty array, so "empty" and
  // "still loading" are told apart.
  const lists = screen.getAllByRole('list');
  return within(lists.at(-1)!)
    .queryAllByRole('listitem')
    .map((row) => (row.textContent ?? '').trim());
}

/** The time field of the top page or dialog (its label keeps two blanks, which label queries fold). */
function timeField(): HTMLInputElement {
  const fields = document.querySelectorAll<HTMLInputElement>('input[aria-label="Time  m:ss.00"]');
  // Fails when no field is there yet, so the helper can be used inside waitFor.
  expect(fields.length).toBeGreaterThan(0);
  return fields[fields.length - 1]!;
}

const back = () => fireEvent.click(screen.getAllByRole('button', { name: /back/i }).at(-1)!);
/**
 * Waits until the last title in the document has the given text. With no title at all the
 * expression is 0, which equals no text, so the wait goes on.
 */
const title = (text: string) =>
  waitFor(() =>
    expect(
      document.querySelectorAll('ion-title').length &&
        [...document.querySelectorAll('ion-title')].at(-1)?.textContent,
    ).toBe(text),
  );

// The fake clock also moves along with real time, so waitFor and findBy queries can still poll,
// while a test can skip seconds at once with advanceTimersByTimeAsync.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => {
  vi.useRealTimers();
  removeAlerts();
});

describe('the seed times page', () => {
  // Four records make three rows: Ada and Bo share the short course event, and the long course one
  // stands alone. The expected order is that of the codes, with 50m ahead of 100m.
  it('groups the EVENTS tab by event code, so two pools give two rows, in code order', async () => {
    render(<SeedTimesPage clubId={clubA} clubAbbreviation="DOL" />, {
      ...seedTime(kim, 'Smith, Kim', back100),
      ...seedTime(kim, 'Smith, Kim', free50Long),
      ...seedTime(ada, 'Cole, Ada', free50),
      ...seedTime(bo, 'Ames, Bo', free50),
    });
    await waitFor(() =>
      expect(rowTexts()).toEqual(
        ['50m Free LC', '50m Free SC', '100m Back SC'].map(
          (name) => expect.stringContaining(name) as unknown as string,
        ),
      ),
    );
    fireEvent.click(screen.getByText(/50m Free SC/));
    await title(free50.shortEventName);
    // The opened event page lists Ada and Bo only, although the club has four records.
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
  });

  // Kim's two records carry different spellings of the name under one id. They must still form a
  // single row, titled "Smith, Kim".
  it('groups the SWIMMERS tab by swimmer, by name, with a search that ignores case', async () => {
    render(<SeedTimesPage clubId={clubA} clubAbbreviation="DOL" />, {
      ...seedTime(kim, 'Smith, Kim', free50),
      ...seedTime(kim, 'Smithe, Kim', back100),
      ...seedTime(ada, 'Cole, Ada', free50),
    });
    fireEvent.click(await screen.findByRole('tab', { name: 'SWIMMERS' }));
    await waitFor(() => expect(rowTexts()).toEqual(['Cole, Ada', 'Smith, Kim']));
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: 'KIM' } });
    // No wait is needed: the search filters records that are already loaded, and fireEvent applies
    // the state change before it returns.
    expect(rowTexts()).toEqual(['Smith, Kim']);
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: 'nobody' } });
    // A search without a match leaves an empty card rather than a message.
    expect(rowTexts()).toEqual([]);
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: '' } });
    expect(rowTexts()).toHaveLength(2);
    fireEvent.click(screen.getByText('Smith, Kim'));
    await title('Smith, Kim');
    // By event code: freestyle before backstroke.
    await waitFor(() =>
      expect(rowTexts().map((row) => row.slice(0, 8))).toEqual(['50m Free', '100m Bac']),
    );
  });

  it('shows an empty card on both tabs for a club without seed times', async () => {
    render(<SeedTimesPage clubId={clubA} clubAbbreviation="DOL" />);
    // This also proves that loading has ended, because rowTexts throws as long as there is no
    // list.
    await waitFor(() => expect(rowTexts()).toEqual([]));
    expect(screen.queryByText(/No .* yet/)).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'SWIMMERS' }));
    await waitFor(() => expect(rowTexts()).toEqual([]));
  });
});

describe('the seed times of one event', () => {
  // One swimmer for each edge: Kim has no time at all, Ada's seed time is over an hour, and Bo has
  // both times, the personal best being the faster, with a birth date that cannot be read.
  const seed = {
    ...seedTime(kim, 'Smith, Kim', free50, { seedTime: '0', pbTime: '0' }),
    ...seedTime(ada, 'Cole, Ada', free50, { seedTime: '4000000', birthDate: '20160101' }),
    ...seedTime(bo, 'Ames, Bo', free50, {
      seedTime: '31250',
      pbTime: '30990',
      gender: GenderEnum.male,
      birthDate: 'bad',
    }),
  };
  // Holds just the club and the event, which is all the event page needs to find its records.
  const template = new BestTime({ clubId: clubA, clubAbbreviation: 'DOL', swimEvent: free50 });
  // Reduces each row to the last name, the part before the first comma.
  const order = () => rowTexts().map((row) => row.split(',')[0]);

  it('shows each swimmer`s details and both chips, and sorts by the dialog', async () => {
    render(<SeedTimesEventPage bestTime={template} />, seed);
    await waitFor(() => expect(order()).toEqual(['Ames', 'Cole', 'Smith']));
    const [ames, cole, smith] = rowTexts();
    expect(ames).toContain('AGE:122');
    expect(ames).toContain('01/01/04');
    expect(ames).toContain('MALE');
    // The captions appear in this text because Ames is the first row; the pattern also fixes the
    // seed chip before the personal best chip.
    expect(ames).toMatch(/SEED.*31\.25.*PB.*30\.99/);
    // 4000000 ms is one hour (3600000) plus 400000 ms, which is 6 minutes 40 seconds.
    expect(cole).toContain('1:06:40.00');
    // A stored "0" is shown as dashes on both chips, not as a time of zero.
    expect(smith).toMatch(/--\.--.*--\.--/);
    expect(
      screen.getByText('Seed time is used if no PB or is faster than PB. Updated daily.'),
    ).toBeInTheDocument();

    // Picks a mode and closes the dialog with the given button, then waits until the dialog is
    // gone, so that the order is read after the choice took effect.
    const sortBy = async (mode: string, button: 'OK' | 'Cancel' = 'OK') => {
      fireEvent.click(screen.getByRole('button', { name: 'Sort By' }));
      const dialog = await screen.findByRole('dialog', { name: 'Sort By' });
      fireEvent.click(within(dialog).getByLabelText(mode));
      fireEvent.click(within(dialog).getByRole('button', { name: button }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    // The times compared are 30990 for Ames, the faster of his two, 4000000 for Cole and none for
    // Smith.
    await sortBy('Time');
    // The time over an hour comes before the swimmer without any time.
    expect(order()).toEqual(['Ames', 'Cole', 'Smith']);
    // Cole was born in 2016 and Smith in 2015; the unreadable birth date makes Ames the oldest by
    // far, so his fast time does not help him.
    await sortBy('Age then Time');
    expect(order()).toEqual(['Cole', 'Smith', 'Ames']);
    // Last Name would put Ames first, so an unchanged order shows that "Cancel" discarded the
    // selection.
    await sortBy('Last Name', 'Cancel');
    expect(order()).toEqual(['Cole', 'Smith', 'Ames']);
    // Confirming the mode that is already active must leave the order alone.
    await sortBy('Age then Time');
    expect(order()).toEqual(['Cole', 'Smith', 'Ames']);

    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: 'ADA' } });
    expect(order()).toEqual(['Cole']);
  });

  it('changes a seed time with the override dialog and shows the stored value', async () => {
    render(<SeedTimesEventPage bestTime={template} />, seed);
    await waitFor(() => expect(order()).toEqual(['Ames', 'Cole', 'Smith']));
    // The first button of the first row is Ames's seed chip, since the personal best chip comes
    // after it.
    const chip = within(screen.getAllByRole('listitem')[0]!).getAllByRole('button')[0]!;
    fireEvent.click(chip);
    const field = await waitFor(() => timeField());
    fireEvent.change(field, { target: { value: '29.99' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await act(() => vi.advanceTimersByTimeAsync(1100));
    // The page draws its rows from the stream alone, so the new time on the row shows that the
    // write came back through it.
    await waitFor(() => expect(rowTexts()[0]).toContain('29.99'));
  });
});

describe('the new seed time wizard', () => {
  // Opens one of the three pages that can start the wizard. They differ in what is already known:
  // the club alone, the club and event, or the club and swimmer. That decides which steps are left
  // to ask.
  const start = (
    from: 'page' | 'event' | 'swimmer',
    seed: Record<string, JsonMap> = {},
    look: 'md' | 'ios' = 'md',
  ) => {
    const ui =
      from === 'page' ? (
        <SeedTimesPage clubId={clubA} clubAbbreviation="DOL" />
      ) : from === 'event' ? (
        <SeedTimesEventPage
          bestTime={new BestTime({ clubId: clubA, clubAbbreviation: 'DOL', swimEvent: free50 })}
        />
      ) : (
        <SeedTimesSwimmerPage
          bestTime={
            new BestTime({
              swimmerId: kim,
              swimmerName: 'Smith, Kim',
              clubId: clubA,
              clubAbbreviation: 'DOL',
              birthDate: '20150101',
            })
          }
        />
      );
    return render(ui, seed, look);
  };
  const chooseEvent = (label: string) => {
    // The label "50 m" occurs under more than one stroke, so the search is limited to the
    // freestyle section, and to the last one in case an earlier page is still in the document.
    const section = screen.getAllByRole('region', { name: 'FREESTYLE' }).at(-1)!;
    fireEvent.click(within(section).getByRole('switch', { name: label }));
  };
  const chooseSwimmer = async (name: string) => {
    // Waits for the switch, as the swimmers arrive after the step has opened. The name is matched
    // as a pattern because the switch's text also holds the age details.
    fireEvent.click(await screen.findByRole('switch', { name: new RegExp(name) }));
  };
  const typeTime = (text: string) =>
    fireEvent.change(timeField(), {
      target: { value: text },
    });
  const save = async () => {
    await tapButton('Save');
    // Moves past the 2000 ms during which "Save" stays busy; the step closes only after that.
    await act(() => vi.advanceTimersByTimeAsync(2100));
  };

  it.each([
    ['page', ['Pool Type', 'Event', 'Swimmer', 'Seed Time']],
    ['event', ['Swimmer', 'Seed Time']],
    ['swimmer', ['Pool Type', 'Event', 'Seed Time']],
  ] as const)('started from the %s page shows the steps %j and saves once', async (from, steps) => {
    const page = start(from);
    await tapButton('Seed');
    for (const step of steps) {
      await title(step);
      // Long course is chosen on purpose, so the stored pool type is known to come from this step.
      if (step === 'Pool Type') fireEvent.click(screen.getByLabelText('50m Long Course'));
      if (step === 'Event') chooseEvent('50 m');
      if (step === 'Swimmer') await chooseSwimmer('Smith, Kim');
      // The time step is the last one and has "Save" in place of "Next".
      if (step === 'Seed Time') typeTime('31.25');
      else await tapButton('Next');
    }
    await save();
    // The query matches the whole text, so the "Seed Times" title of the page below does not count
    // as a leftover step.
    await waitFor(() => expect(screen.queryByText('Seed Time')).toBeNull());
    const [stored] = await storedSeedTimes(page);
    // Started from the event page, the record keeps that page's short course event; the other two
    // paths store the long course event chosen on the way.
    expect(stored).toMatchObject({
      swimmerId: kim,
      swimmerName: 'Smith, Kim',
      clubId: clubA,
      seedTime: '31250',
      swimEvent: from === 'event' ? free50.toMap() : free50Long.toMap(),
    });
  });

  // Runs in both looks. The time needs a colon as well as a point, so the field asks for the text
  // keyboard, with capitals, correction and spell checking off.
  it.each(['md', 'ios'] as const)(
    'in the %s look the time step opens focused on the text keyboard, so "1:05.67" can be typed',
    async (look) => {
      const page = start('event', {}, look);
      await tapButton('Seed');
      await chooseSwimmer('Smith, Kim');
      await tapButton('Next');
      await title('Seed Time');
      await waitFor(() => expect(document.activeElement).toBe(timeField()));
      const field = timeField();
      expect(
        ['inputmode', 'autocapitalize', 'autocorrect', 'spellcheck'].map((name) =>
          field.getAttribute(name),
        ),
      ).toEqual(['text', 'none', 'off', 'false']);
      typeTime('1:05.67');
      await save();
      await title(free50.shortEventName);
      // 1:05.67 is 65.67 seconds, stored as 65670 ms.
      expect((await storedSeedTimes(page))[0]).toMatchObject({ seedTime: '65670' });
    },
  );

  // Walks one wizard back and forth. The pool step can be left without a tap, while the event and
  // swimmer steps each insist on a choice.
  it('keeps choices on Back, drops the swimmer when the event step goes back, and says what is missing', async () => {
    start('page');
    await tapButton('Seed');
    await title('Pool Type');
    await tapButton('Next');
    await title('Event');
    await tapButton('Next');
    await alertTitled('Choose an event');
    await tapAlertButton('OK');
    chooseEvent('50 m');
    await tapButton('Next');
    await title('Swimmer');
    await chooseSwimmer('Smith, Kim');
    await tapButton('Next');
    await title('Seed Time');
    // Going back from the time step must return to the swimmer step with Smith still selected.
    back();
    await title('Swimmer');
    expect(screen.getByRole('switch', { name: /Smith, Kim/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Deselecting the chosen swimmer.
    fireEvent.click(screen.getByRole('switch', { name: /Smith, Kim/ }));
    await tapButton('Next');
    await alertTitled('Choose a swimmer');
    await tapAlertButton('OK');
    await chooseSwimmer('Cole, Ada');
    // Goes back with Cole selected; the checks that follow show the event surviving two steps back
    // and one forward.
    back();
    await title('Event');
    expect(screen.getAllByRole('switch', { name: '50 m' })[0]).toHaveAttribute(
      'aria-checked',
      'true',
    );
    back();
    await title('Pool Type');
    await tapButton('Next');
    await title('Event');
    expect(screen.getAllByRole('switch', { name: '50 m' })[0]).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await tapButton('Next');
    await title('Swimmer');
    // Cole was selected before the way back through the event step, so an unchecked switch here
    // means that the swimmer was dropped.
    expect(await screen.findByRole('switch', { name: /Cole, Ada/ })).toHaveAttribute(
      'aria-checked',
      'false',
    );
  });

  it('lists the club`s swimmers by last name, searched by full name', async () => {
    start('event');
    await tapButton('Seed');
    await title('Swimmer');
    await screen.findByRole('switch', { name: /Smith, Kim/ });
    // Cuts off the details, which begin with "AGE", and leaves the name.
    const names = () =>
      screen.getAllByRole('switch').map((chip) => chip.textContent?.split('AGE')[0]);
    expect(names()).toEqual(['Ames, Bo', 'Cole, Ada', 'Smith, Kim']);
    fireEvent.change(screen.getAllByPlaceholderText('Search').at(-1)!, {
      target: { value: 'kim s' },
    });
    expect(names()).toEqual(['Smith, Kim']);
    fireEvent.change(screen.getAllByPlaceholderText('Search').at(-1)!, { target: { value: 'zz' } });
    expect(await screen.findByText('No swimmers yet')).toBeInTheDocument();
  });

  it('the system back gesture ends the wizard without writing', async () => {
    const page = start('swimmer');
    await tapButton('Seed');
    await title('Pool Type');
    await tapButton('Next');
    await title('Event');
    // Two steps are open at this point, yet one system back must lead to the swimmer's page and
    // not to the pool step.
    await page.systemBack();
    await title('Smith, Kim');
    expect(await storedSeedTimes(page)).toEqual([]);
  });

  it.each(['60.00', '1:5.67', 'abc'])(
    'refuses "%s" with the validator`s two lines',
    async (typed) => {
      const page = start('event');
      // The spy still calls the real method; it is there to count calls and must be in place
      // before "Save".
      const saveSeedTime = vi.spyOn(page.store.get(databaseProvider), 'saveSeedTime');
      await tapButton('Seed');
      await chooseSwimmer('Smith, Kim');
      await tapButton('Next');
      await title('Seed Time');
      typeTime(typed);
      await tapButton('Save');
      expect((await screen.findByRole('alert')).textContent).toBe(
        "Enter a valid time\ne.g. '23.45', '1:05.67'",
      );
      // The refused time leaves the cursor in the field, ready for a correction.
      expect(document.activeElement).toBe(timeField());
      expect(saveSeedTime).not.toHaveBeenCalled();
    },
  );

  // The second "Save" comes while the first is still busy and must be ignored. After 1000 ms the
  // step is still open; another 1100 ms passes the 2000 ms mark and it closes.
  it('writes once for a double Save, stays busy two seconds, and "0.00" keeps the record without a seed', async () => {
    const stored = seedTime(kim, 'Smith, Kim', free50, { seedTime: '40000', pbTime: '39000' });
    const page = start('event', stored);
    const saveSeedTime = vi.spyOn(page.store.get(databaseProvider), 'saveSeedTime');
    await tapButton('Seed');
    await chooseSwimmer('Smith, Kim');
    await tapButton('Next');
    await title('Seed Time');
    typeTime('0.00');
    await tapButton('Save');
    await tapButton('Save');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getAllByText('Seed Time').length).toBeGreaterThan(0);
    await act(() => vi.advanceTimersByTimeAsync(1100));
    await title(free50.shortEventName);
    expect(saveSeedTime).toHaveBeenCalledTimes(1);
    const records = await storedSeedTimes(page);
    // Saving for the same swimmer and event replaces the stored record: the count stays at one and
    // the id is unchanged, with the seed time set to "0".
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ id: Object.values(stored)[0]!.id, seedTime: '0' });
  });

  it('reports a failed save and stays with the typed time; Save again works', async () => {
    const page = start('event');
    const database = page.store.get(databaseProvider);
    // Taken before the spy replaces the method, and bound so that it keeps its database. Reading
    // it after the spy was installed would make the mock call itself.
    const real = database.saveSeedTime.bind(database);
    // The first call fails and later ones write for real, which lets the same page show both the
    // failure and the retry.
    const saveSeedTime = vi
      .spyOn(database, 'saveSeedTime')
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(real);
    await tapButton('Seed');
    await chooseSwimmer('Smith, Kim');
    await tapButton('Next');
    await title('Seed Time');
    typeTime('1:05.67');
    await tapButton('Save');
    const { message } = await alertTitled('Failed to update seed time');
    expect(message).toContain('offline');
    await tapAlertButton('OK');
    // The busy period also follows a failed write, so the clock has to pass it before "Save"
    // reacts again.
    await act(() => vi.advanceTimersByTimeAsync(2100));
    await title('Seed Time');
    // The typed text survives the failure and can be saved again without retyping.
    expect(timeField()).toHaveValue('1:05.67');
    await save();
    await title(free50.shortEventName);
    // One call for the failed attempt and one for the retry.
    expect(saveSeedTime).toHaveBeenCalledTimes(2);
    expect((await storedSeedTimes(page))[0]).toMatchObject({ seedTime: '65670' });
  });
});
