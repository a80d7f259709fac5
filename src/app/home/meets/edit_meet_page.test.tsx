/*
 * Checks the edit page for a meet in two parts: the pure text and lane helpers, then the whole
 * page against seeded clubs, a meet and one event. The page tests push the page through the
 * navigator and keep the promise of that push, so they can assert what the page closes with as
 * well as what was stored. Fake timers stand in for the page's waits before a write and after a
 * delete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import { MeetStatus } from '../../../model/src/meet_status';
import { SwimClub } from '../../../model/src/swim_club';
import { SwimMeet } from '../../../model/src/swim_meet';
import { SwimmerAgeTypeEnum } from '../../../model/src/swimmer_age_type_enum';
import { closeAllStyledOverlays } from '../../../styled_components/src/styled_dialog_host';
import { databaseProvider } from '../../top_level_providers';
import {
  alertTitled,
  profileOf,
  removeAlerts,
  tapAlertButton,
} from '../settings/settings_test_support';
import {
  EditMeetPage,
  ageRuleTexts,
  entryLimitText,
  lanesText,
  resizedLanes,
} from './edit_meet_page';
import { anEvent, renderMeets, tap } from './meet_setup_test_support';

// With shouldAdvanceTime the fake clock also moves along with real time, so the polling in findBy
// and waitFor still progresses while a test can jump ahead by hand.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
// Dialogs and alerts can outlive the rendered page, so they are removed here; one left open could
// be matched by the next test.
afterEach(() => {
  vi.useRealTimers();
  closeAllStyledOverlays();
  removeAlerts();
});

const host = '0a0a0a0a-0000-4000-8000-00000000000a';
const guest = '0b0b0b0b-0000-4000-8000-00000000000b';
/**
 * The round trip through JSON turns the map into plain data, as a stored document would hold it,
 * and drops undefined fields.
 */
const clubDoc = (id: string, name: string): JsonMap =>
  JSON.parse(
    JSON.stringify(
      new SwimClub({
        id,
        officialClubName: name,
        clubDisplayName: name,
        clubAbbreviation: name.slice(0, 3),
        adminPasscode: '1111',
        raceStarterPasscode: '2222',
        membershipPasscode: '3333',
      }).toMap(),
    ),
  ) as JsonMap;

/**
 * Two invited clubs on eight lanes are enough for the page to show its lane card, which one of the
 * tests below looks for.
 */
const base = SwimMeet.empty().copyWith({
  meetAdmin: host,
  meetName: 'Summer Meet',
  meetDate: '20260315',
  meetTime: '9:00 AM',
  invitedClubs: [host, guest],
  numberOfLanes: 8,
  startLaneNumber: 1,
});

describe('the rows` texts and the save`s settling', () => {
  // One and two lanes are the values on either side of the switch from singular to plural.
  it.each([
    [1, 0, '1 lane starting at lane 0'],
    [2, 1, '2 lanes starting at lane 1'],
  ])('%i lanes from %i read "%s"', (numberOfLanes, startLaneNumber, text) => {
    expect(lanesText(base.copyWith({ numberOfLanes, startLaneNumber }))).toBe(text);
  });

  it.each([
    [0, 'No limit'],
    [1, '1 event per swimmer'],
    [3, '3 events per swimmer'],
  ])('an entry limit of %i reads "%s"', (limit, text) => {
    expect(entryLimitText(limit)).toBe(text);
  });

  it('reads the age rule with its date', () => {
    const meet = base.copyWith({
      meetAgeUpRule: SwimmerAgeTypeEnum.ageUpDate,
      meetAgeUpDate: '20260101',
    });
    // The age date is printed after two spaces, and the expected text has to match them exactly.
    // The base meet covers the fallback branch of the rule.
    expect(ageRuleTexts(meet).value).toBe('As of  1 Jan 2026');
    expect(ageRuleTexts(base).value).toBe('Age on blocks ');
  });

  it('resizes the lane list with the lanes: cut, or grown with empty lanes', () => {
    // Eight lanes cut to six keep the first six. Grown to ten, they gain two entries whose ids
    // must not be the host's, and an empty list stays empty whatever the count.
    expect(resizedLanes(Array(8).fill(host) as string[], 6)).toHaveLength(6);
    const grown = resizedLanes(Array(8).fill(host) as string[], 10);
    expect(grown).toHaveLength(10);
    expect(grown.slice(8).some((id) => id === host)).toBe(false);
    expect(resizedLanes([], 10)).toEqual([]);
  });
});

describe('EditMeetPage', () => {
  // Seeds a signed-in club administrator of the host club, then pushes the page over an empty root
  // so that closing it settles the returned answer.
  function open(meet: SwimMeet = base) {
    const event = anEvent({ meetId: meet.id, eventNameOverride: 'Dash' });
    const page = renderMeets(<div />, {
      profile: profileOf({ uid: 'admin', clubId: host }),
      grants: [
        { role: 'clubMember', clubId: host },
        { role: 'clubAdministrator', clubId: host },
      ],
      seed: {
        [`clubs/${host}`]: clubDoc(host, 'Dolphins Swim Club'),
        [`clubs/${guest}`]: clubDoc(guest, 'Sharks Swim Club'),
        [`v2_meets/${meet.id}`]: {
          ...(JSON.parse(JSON.stringify(meet.toMap())) as JsonMap),
          isHidden: '0',
        },
        [`v2_events/${event.id}`]: JSON.parse(JSON.stringify(event.toMap())) as JsonMap,
      },
    });
    // The spy still calls the real method, so tests can check both that a write was asked for and
    // what was stored.
    const setMeet = vi.spyOn(page.store.get(databaseProvider), 'setMeet');
    const answer = page.navigator.push<boolean>(<EditMeetPage meet={meet} />);
    return { page, answer, setMeet };
  }

  it('saves nothing when nothing changed and closes', async () => {
    const { answer, setMeet } = open();
    await screen.findByText('Dash');
    await tap('Save');
    // An undefined answer means the page closed by itself without a delete request.
    expect(await answer).toBeUndefined();
    expect(setMeet).not.toHaveBeenCalled();
  });

  it('shows the invited clubs and events, and saves a new name through the server', async () => {
    const { page, answer } = open();
    // The names are joined with a line break in the order of the invited clubs, hence the
    // whitespace pattern between them.
    expect(await screen.findByText(/Dolphins Swim Club\s*Sharks Swim Club/)).toBeInTheDocument();
    await screen.findByText('None - Standard seeding');
    await tap('Name');
    // Several elements may carry this label, so the last match is taken as the field to type in.
    const field = await waitFor(() => screen.getAllByLabelText('Meet Name').at(-1)!);
    fireEvent.change(field, { target: { value: 'Winter Meet' } });
    await tap('Done');
    await screen.findByText('Winter Meet');
    await tap('Save');
    // Save waits 100 ms before it writes, and 150 ms takes the clock past that.
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(await answer).toBeUndefined();
    expect(page.stored(`v2_meets/${base.id}`)?.meetName).toBe('Winter Meet');
  });

  it.each([
    ['Pool', 'Pool type can not be changed after meet has started'],
    ['Lanes', 'Lanes can not be changed after meet has started'],
    ['Use Seed Times?', 'Seeding method can not be changed after meet has started'],
    ["Swimmer's Age For Meet", 'Swimmer age-up date not be changed after meet has started'],
    ['Swimmer Event Entry Limit', 'Entry limit can not be changed after meet has started'],
  ])('refuses "%s" once the meet has started', async (row, content) => {
    // Completed is used here because the page locks these rows for every status other than not
    // started, not just while a meet is in progress.
    open(base.copyWith({ meetStatus: MeetStatus.completed }));
    await tap(row);
    const { message } = await alertTitled('Unable to change');
    expect(message).toBe(content);
  });

  it('refuses to delete a meet in progress', async () => {
    open(base.copyWith({ meetStatus: MeetStatus.inProgress }));
    await tap('Delete Meet');
    const { message } = await alertTitled('Unable to delete');
    expect(message).toBe('Meet can not be deleted while in progress.');
  });

  it('closes with true two seconds after a delete request', async () => {
    const { page, answer } = open();
    await tap('Delete Meet');
    await alertTitled('Are you sure?');
    await tapAlertButton('OK');
    // A delete request shows up as the hidden flag going from the seeded 0 to 1; the document
    // itself is still there to read.
    await waitFor(() => expect(page.stored(`v2_meets/${base.id}`)?.isHidden).toBe('1'));
    // The page stays for 2000 ms after the request, so 2100 ms is just enough for it to close.
    await act(() => vi.advanceTimersByTimeAsync(2100));
    expect(await answer).toBe(true);
  });

  it('asks on Cancel with changes; Discard writes nothing', async () => {
    const { answer, setMeet } = open();
    await tap('Who can see meet results?');
    const dialog = await screen.findByRole('dialog', { name: 'Who can see meet results?' });
    fireEvent.click(within(dialog).getByLabelText('Only Admins'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // findByText accepts a single match, so the row for who can view the meet must still read
    // Everyone at this point.
    await screen.findByText('Only admins');
    await tap('Cancel');
    await alertTitled('Your changes have not been saved');
    await tapAlertButton('Discard');
    expect(await answer).toBeUndefined();
    expect(setMeet).not.toHaveBeenCalled();
  });
});
