/*
 * Opens the parents' meet page on seeded data and checks what a parent sees and may change. Three
 * swimmers stand in different relations to the user `u1`, and `nominated` enters all three in an
 * event so that family and non-family entries appear side by side. `openParents` stores the
 * swimmers along with the meet and its events, and `cardOf` narrows a lookup to one event's card.
 * Some tests go on to change data, through the page or beneath it, and wait for the screen to
 * follow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import {
  heat,
  json,
  meet,
  meetEvent,
  member,
  swimmer,
} from '../../../../cloud/src/data/data_test_support';
import { CompletionStatus } from '../../../model/src/completion_status';
import type { MeetEvent } from '../../../model/src/meet_event';
import { MeetStatus } from '../../../model/src/meet_status';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { closeAllStyledOverlays } from '../../../styled_components/src/styled_dialog_host';
import {
  alertTitled,
  expectNoAlertFrom,
  removeAlerts,
  tapAlertButton,
} from '../settings/settings_test_support';
import { entry, exactly, host, openMeet } from './meet_details_test_support';

// The remove and keep-time questions are found by title, so a leftover dialog could satisfy a
// later test.
afterEach(() => {
  closeAllStyledOverlays();
  removeAlerts();
});

// The parent's own swimmer, one shared with them, and another family's.
const own = swimmer('u1', host, { firstName: 'Ann', lastName: 'Smith' });
/**
 * This swimmer belongs to `p2`, and the link to `u1` is in `addedParentIds`. The entry's
 * `parentId` therefore doesn't match the user, and the page has to recognise it by swimmer id.
 */
const shared = swimmer('p2', host, { firstName: 'Bo', lastName: 'Lee', addedParentIds: ['u1'] });
const other = swimmer('p3', host, { firstName: 'Cy', lastName: 'Wu' });

/**
 * Without a status the event has nominations but no heats. With one, the same three entries also
 * fill a single heat in that status, as copies carrying a heat id, while the nominations stay as
 * they were.
 */
function nominated(m: SwimMeet, e: MeetEvent, status?: CompletionStatus): MeetEvent {
  const noms = [
    entry(m, e, 'Smith, Ann', 1, { swimmerId: own.id }).copyWith({ parentId: 'u1' }),
    entry(m, e, 'Lee, Bo', 2, { swimmerId: shared.id }).copyWith({ parentId: 'p2' }),
    entry(m, e, 'Wu, Cy', 3, { swimmerId: other.id }).copyWith({ parentId: 'p3' }),
  ];
  const heats =
    status === undefined
      ? []
      : [
          heat(
            status,
            noms.map((n) => n.copyWith({ heatId: 'heat001' })),
          ),
        ];
  return e.copyWith({ nominations: noms, heats });
}

/**
 * The swimmers are stored as documents because the page learns which ones are shared from its own
 * stream, not from the entries.
 */
function openParents(m: SwimMeet, events: MeetEvent[]) {
  const seed: Record<string, JsonMap> = {};
  for (const s of [own, shared, other]) seed[`swimmers/${s.id}`] = json(s.toMap());
  return openMeet(m, events, { role: UserRoleEnum.parent, grants: member(host), seed });
}

/**
 * The event's name labels just the button that opens it. The chips and "Nominate" are that
 * button's siblings, so the lookup climbs to the wrapper that holds them all.
 */
const cardOf = (name: string) =>
  screen.getByRole('button', { name }).closest('.parents-event-card') as HTMLElement;

/** A chip that is dimmed and inert: a tap asks nothing. */
const expectInert = (chip: HTMLElement) => expectNoAlertFrom(() => fireEvent.click(chip));

describe("parents' meet page", () => {
  it('shows the meet and, per event, the totals and the family chips with Nominate while open', async () => {
    const m = meet(host, {
      isNotAcceptingNominations: '0',
      meetAddress: '1 Pool Road',
      meetDate: '20240315',
    });
    // Three events cover the cases for editing: one in progress, one without nominations or heats,
    // and one completed.
    const free = meetEvent(m.id, { meetEventOrder: 1 });
    const back = meetEvent(m.id, { meetEventOrder: 2, eventNameOverride: 'Later' });
    const done = meetEvent(m.id, { meetEventOrder: 3, eventNameOverride: 'Done' });
    openParents(m, [
      nominated(m, free, CompletionStatus.inProgress),
      back,
      nominated(m, done, CompletionStatus.completed),
    ]);
    await screen.findByText('9:00 AM Fri 15 Mar 2024');
    // The page puts a space after the address and four spaces between the totals, so both texts
    // are matched with those spaces written out.
    expect(screen.getByText(exactly('1 Pool Road '))).toBeTruthy();
    await screen.findByRole('button', { name: 'Done' });
    const running = cardOf(free.meetEventName);
    // The total counts all three nominations, though just two of them belong to the family and get
    // chips.
    expect(within(running).getByText(exactly('NOMINATIONS: 3    HEATS: 1'))).toBeTruthy();
    // Another family's nomination counts but shows no chip; the chips of an event in progress still remove.
    expect(within(running).queryByText('Wu, Cy')).toBeNull();
    expect(within(running).getByRole('button', { name: /Smith, Ann/ })).toBeTruthy();
    expect(within(running).getByRole('button', { name: /Lee, Bo/ })).toBeTruthy();
    expect(within(running).getByRole('button', { name: 'Nominate' })).toBeTruthy();
    expect(within(cardOf('Later')).getByRole('button', { name: 'Nominate' })).toBeTruthy();
    const completed = cardOf('Done');
    expect(within(completed).queryByRole('button', { name: 'Nominate' })).toBeNull();
    // Completion locks the event even though the meet still takes nominations; the chip stays
    // visible but does nothing.
    await expectInert(within(completed).getByRole('button', { name: /Smith, Ann/ }));
    // One event is in progress here, but the button depends on the status of the meet itself.
    expect(screen.queryByRole('button', { name: 'Keep Time' })).toBeNull();
  });

  // The page treats '0' alone as open, so an unexpected value such as "maybe" closes nominations
  // just as '1' does.
  it.each([['1'], ['maybe']])('offers nothing to change while the flag is "%s"', async (flag) => {
    const m = meet(host, { isNotAcceptingNominations: flag });
    const e = meetEvent(m.id);
    // No status is passed, so the event isn't completed and the flag alone accounts for the
    // missing button and the inert chip.
    openParents(m, [nominated(m, e)]);
    await screen.findByText('Smith, Ann');
    expect(screen.queryByRole('button', { name: 'Nominate' })).toBeNull();
    await expectInert(within(cardOf(e.meetEventName)).getByRole('button', { name: /Smith, Ann/ }));
  });

  it('withdraws a family nomination after asking', async () => {
    const m = meet(host, { isNotAcceptingNominations: '0' });
    const e = meetEvent(m.id);
    const page = openParents(m, [nominated(m, e)]);
    // The shared swimmer is the one withdrawn, which shows that the right to remove isn't limited
    // to entries with the user's own `parentId`.
    fireEvent.click(await screen.findByRole('button', { name: /Lee, Bo/ }));
    await alertTitled('Remove nomination?');
    await tapAlertButton('OK');
    // The tap handler doesn't hand back its promise, so the stored event is polled until the entry
    // is gone; the other two keep their order.
    await waitFor(() =>
      expect(
        (page.stored(`v2_events/${e.id}`)!.nominations as JsonMap[]).map((n) => n.swimmerName),
      ).toEqual(['Smith, Ann', 'Wu, Cy']),
    );
    // The chip disappears without a reload, because the page listens to the events.
    await waitFor(() => expect(screen.queryByText('Lee, Bo')).toBeNull());
  });

  it('offers Keep Time while the meet is in progress, opening the lane choice of its lanes', async () => {
    // Three lanes starting at lane 1 should give exactly three chips in the lane choice.
    const m = meet(host, {
      meetStatus: MeetStatus.inProgress,
      startLaneNumber: 1,
      numberOfLanes: 3,
    });
    openParents(m, [meetEvent(m.id)]);
    fireEvent.click(await screen.findByRole('button', { name: 'Keep Time' }));
    await alertTitled('Use your phone to keep time for a lane ?');
    await tapAlertButton('OK');
    await waitFor(() => expect(document.querySelectorAll('.timekeeper-lane-chip')).toHaveLength(3));
  });

  it('says the meet has been deleted when it no longer reads', async () => {
    const m = meet(host);
    const page = openParents(m, []);
    // Waiting for the empty list first makes sure the page has read the meet, so the deletion
    // reaches an open page and not a first load.
    await screen.findByText('No Events Yet');
    page.documents.service.transact((tx) => tx.delete(`v2_meets/${m.id}`));
    await screen.findByText('Swim meet has been deleted');
  });
});
