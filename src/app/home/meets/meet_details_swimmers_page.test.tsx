/*
 * Tests the swimmer list first as a plain function and then as a rendered page over a seeded
 * store. Both halves share one set of three events, built by theEvents, in which Ann, Bo and Cy
 * each stand for a different case: several events, another club, and a relay leg without a
 * nomination. The page tests go through the real dialogs and then read the stored documents or the
 * cards again. The status given to the backstroke heat decides which events a swimmer can still be
 * removed from.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import { clubAdmin, heat, meet, meetEvent } from '../../../../cloud/src/data/data_test_support';
import { CompletionStatus } from '../../../model/src/completion_status';
import { EventStroke } from '../../../model/src/event_stroke';
import type { MeetEvent } from '../../../model/src/meet_event';
import { SwimEvent } from '../../../model/src/swim_event';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { SwimRelayMember } from '../../../model/src/swim_relay_member';
import { SwimRelayTeam } from '../../../model/src/swim_relay_team';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { closeAllStyledOverlays } from '../../../styled_components/src/styled_dialog_host';
import { updateCurrentMeetProviders } from '../../current_meet_parameters';
import { clubIdProvider } from '../../top_level_providers';
import {
  alertTitled,
  profileOf,
  removeAlerts,
  shownAlert,
  tapAlertButton,
} from '../settings/settings_test_support';
import { MeetDetailsSwimmersPage, meetSwimmers } from './meet_details_swimmers_page';
import { entry, guest, host, seeded } from './meet_details_test_support';
import { renderMeets } from './meet_setup_test_support';

// Dialogs and alerts can outlive the test that opened them, so both kinds are cleared before the
// next test searches the screen.
afterEach(() => {
  closeAllStyledOverlays();
  removeAlerts();
});

/**
 * Two invited clubs let the page ask its second question about swimmers from another club.
 */
const m = meet(host, { invitedClubs: [host, guest] });
const free = meetEvent(m.id, { meetEventOrder: 1 });
const back = meetEvent(m.id, { meetEventOrder: 2 });
/**
 * The relay event takes a copy of the freestyle event's SwimEvent with only the stroke changed.
 */
const relayStroke = new SwimEvent({ ...free.swimEvent, stroke: EventStroke.freeRelay });
const relay = meetEvent(m.id, { meetEventOrder: 3, hasRelaySupport: true, swimEvent: relayStroke });

const ann = { swimmerId: crypto.randomUUID(), birthDate: '20140101' };
/**
 * Bo belongs to the guest club, which makes removing him need two confirmations.
 */
const bo = { swimmerId: crypto.randomUUID(), clubId: guest, clubAbbreviation: 'SHK' };
const cy = { swimmerId: crypto.randomUUID() };

/**
 * Puts a heat id on an entry, heat001 unless told otherwise, so a test can tell which heat an
 * entry came from.
 */
const inHeat = (e: MeetEvent, name: string, lane: number, fields: object, heatNo = 1) =>
  entry(m, e, name, lane, fields).copyWith({ heatId: `heat00${heatNo}` });

/**
 * Called with empty strings, it gives a relay leg that nobody fills.
 */
function member(swimmerId: string, swimmerName: string): SwimRelayMember {
  return SwimRelayMember.empty().copyWith({ swimmerId, swimmerName, clubId: host });
}

/** Ann swims 50 free (heat 2 first met), back and a relay; Bo the 50 free; Cy the relay without nomination. */
function theEvents(backStatus: CompletionStatus = CompletionStatus.notStarted): MeetEvent[] {
  // Ann is seated in heat002 here and in heat001 elsewhere, so her heat id shows which entry was
  // picked to stand for her.
  const freeHeats = [
    heat(CompletionStatus.notStarted, [inHeat(free, 'Lee, Bo', 1, bo)]),
    heat(CompletionStatus.notStarted, [inHeat(free, 'Smith, Ann', 2, ann, 2)]),
  ];
  // The third leg is empty and must not appear as a swimmer; Cy swims a leg but is missing from
  // the relay's nominations below.
  const team = new SwimRelayTeam({
    relayTeamName: 'DOL A',
    relayMembers: [
      member(ann.swimmerId, 'Smith, Ann'),
      member(cy.swimmerId, 'Young, Cy'),
      member('', ''),
    ],
  });
  // The heat entry stands for the team, so the swimmers are found only through its relay members.
  const relayEntry = inHeat(relay, 'DOL A', 3, {}).copyWith({ swimRelayTeam: team });
  return [
    free.copyWith({ heats: freeHeats, nominations: freeHeats.flatMap((h) => h.heatEntries) }),
    back.copyWith({
      heats: [heat(backStatus, [inHeat(back, 'Smith, Ann', 4, ann)])],
      nominations: [inHeat(back, 'Smith, Ann', 4, ann)],
    }),
    relay.copyWith({
      heats: [heat(CompletionStatus.notStarted, [relayEntry])],
      nominations: [entry(m, relay, 'Smith, Ann', 0, ann)],
    }),
  ];
}

describe('meet swimmers lists', () => {
  // Reduces each listed swimmer to a name and short event labels, so that expectations read as
  // plain tables.
  const names = (list: ReturnType<typeof meetSwimmers>) =>
    list.map(({ standing, entries }) => [
      standing.swimmerName,
      entries.map(
        (e) => `${e.eventId === free.id ? 'free' : e.eventId === back.id ? 'back' : 'relay'}`,
      ),
    ]);

  it('lists swimmers in heats by name with their entries in event order', () => {
    const events = theEvents();
    // Sorting by event order turns relay, free, back into free, back, relay. The order matters
    // because the first entry met stands for the swimmer: with the relay first, Ann would be
    // represented by her relay nomination instead of heat002.
    const list = meetSwimmers(
      [events[2]!, events[0]!, events[1]!].sort((a, b) => a.meetEventOrder - b.meetEventOrder),
      '',
    );
    expect(names(list)).toEqual([
      ['Lee, Bo', ['free']],
      ['Smith, Ann', ['free', 'back', 'relay']],
    ]);
    // Ann stands by her first heat entry met; a relay member without a nomination is not listed.
    expect(list[1]!.standing.heatId).toBe('heat002');
  });

  // 'mit' sits in the middle of "Smith" and 'LEE' differs in case. 'young' does match Cy's name,
  // but he has no nomination to stand for him, so the result is empty, as it is for 'zz'.
  it.each([
    ['mit', [['Smith, Ann', ['free', 'back', 'relay']]]],
    ['LEE', [['Lee, Bo', ['free']]]],
    ['young', []],
    ['zz', []],
  ])('matches "%s" anywhere in the name, ignoring case', (search, expected) => {
    expect(names(meetSwimmers(theEvents(), search))).toEqual(expected);
  });

  it('skips heat entries of unknown events', () => {
    const [first] = theEvents();
    // The heat sits inside the freestyle event while its entry names an event that is not in the
    // list. Ed is therefore still listed, through the heat that holds him, but with no entries.
    const stray = heat(CompletionStatus.notStarted, [
      inHeat(free, 'Wu, Ed', 3, { swimmerId: 'ed' }).copyWith({ eventId: 'gone' }),
    ]);
    const list = meetSwimmers([first!.copyWith({ heats: [...first!.heats, stray] })], '');
    expect(names(list)).toContainEqual(['Wu, Ed', []]);
  });
});

describe('meet swimmers page', () => {
  // Signs in as a club administrator of the host club and seeds the same meet that is passed as
  // the prop.
  function openSwimmers(events: MeetEvent[], theMeet: SwimMeet = m) {
    const profile = profileOf({ uid: 'u1', clubId: host, firstName: 'Bea', lastName: 'Oss' });
    return renderMeets(<MeetDetailsSwimmersPage meet={theMeet} />, {
      profile,
      role: UserRoleEnum.clubAdministrator,
      grants: clubAdmin(host),
      seed: seeded(theMeet, events),
      prepare: (store) => {
        // The page takes the club id, the multi-club flag and the meet's age reckoning from the
        // store, not from its props, so they have to be set here.
        store.set(clubIdProvider, host);
        updateCurrentMeetProviders(store, theMeet);
      },
    });
  }
  // A section with an accessible name has the region role, so a card can be found by the swimmer's
  // stored name.
  const card = (name: string) => screen.getByRole('region', { name });

  it('is compact at first; the expanded view shows the chips at once', async () => {
    openSwimmers(theEvents());
    await screen.findByText('Smith, Ann');
    expect(document.querySelectorAll('.styled-entry-chip')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Compact View' }));
    const alert = await shownAlert();
    fireEvent.click(within(alert).getByRole('radio', { name: /Expanded/ }));
    // Four buttons are the remove button and three chips, for free, back and relay. They are
    // awaited before OK is tapped, which shows that the choice takes effect while the alert is
    // still open.
    await waitFor(() => expect(within(card('Smith, Ann')).getAllByRole('button')).toHaveLength(4));
    await tapAlertButton('OK');
    expect(screen.getByRole('button', { name: 'Expanded View' })).toBeTruthy();
  });

  it('removes a swimmer from the events not started, asking once per meaning', async () => {
    // With the backstroke heat completed, only free and relay can be left, and two events call for
    // the plural wording.
    const page = openSwimmers(theEvents(CompletionStatus.completed));
    await screen.findByText('Smith, Ann');
    fireEvent.click(within(card('Smith, Ann')).getByRole('button', { name: 'Remove Smith, Ann' }));
    const { message } = await alertTitled('Remove nominations?');
    expect(message).toBe(
      'Remove swimmer from events in which they are nominated but have not yet raced.',
    );
    await tapAlertButton('OK');
    // The server takes her out of free and relay and reseeds; the completed backstroke keeps her.
    await waitFor(() => {
      // Reads the stored document instead of the screen, so the check covers what was saved.
      const held = (id: string) =>
        (page.stored(`v2_events/${id}`)!.nominations as JsonMap[]).map((n) => n.swimmerId);
      expect(held(free.id)).toEqual([bo.swimmerId]);
      expect(held(relay.id)).toEqual([]);
      expect(held(back.id)).toEqual([ann.swimmerId]);
      // Heats are checked apart from nominations, because a removed swimmer has to lose the lane
      // as well.
      const seated = (page.stored(`v2_events/${free.id}`)!.heats as JsonMap[]).flatMap((h) =>
        (h.heatEntries as JsonMap[]).map((e) => e.swimmerId),
      );
      expect(seated).toEqual([bo.swimmerId]);
    });
    // She stays listed through the completed event alone.
    fireEvent.click(screen.getByRole('button', { name: 'Compact View' }));
    fireEvent.click(within(await shownAlert()).getByRole('radio', { name: /Expanded/ }));
    await tapAlertButton('OK');
    // Only the backstroke entry is left, in heat001, so a single chip remains.
    await waitFor(() =>
      expect(
        within(card('Smith, Ann'))
          .getAllByText(/HEAT:/)
          .map((c) => c.textContent),
      ).toEqual(['HEAT:1']),
    );
  });

  it('asks again for a swimmer of another club, naming them first name first', async () => {
    openSwimmers(theEvents());
    await screen.findByText('Lee, Bo');
    fireEvent.click(within(card('Lee, Bo')).getByRole('button', { name: 'Remove Lee, Bo' }));
    const { message } = await alertTitled('Remove nomination?');
    expect(message).toBe(
      'Remove swimmer from event in which they are nominated but have not yet raced.',
    );
    await tapAlertButton('OK');
    // The second question comes only after the first is accepted, and turns the stored "Lee, Bo"
    // into "Bo Lee".
    const again = await alertTitled('Remove swimmer from another club?');
    expect(again.message).toBe('Bo Lee is not a member of your club.');
    // Cancelling here ends the removal before anything is written.
    await tapAlertButton('Cancel');
  });

  it('dims the cancel button of a swimmer whose every event has started', async () => {
    // Keeps only the completed backstroke, so Ann has no event left to be removed from and the
    // page passes her card no remove action.
    const events = theEvents(CompletionStatus.completed).filter((e) => e.id === back.id);
    openSwimmers(events);
    await screen.findByText('Smith, Ann');
    expect(
      (
        within(card('Smith, Ann')).getByRole('button', {
          name: 'Remove Smith, Ann',
        }) as HTMLButtonElement
      ).disabled,
    ).toBe(true);
  });
});
