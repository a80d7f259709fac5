/*
 * Seeds documents for a meet, its events and two clubs, then renders the details page that a given
 * role sees. A test builds a meet and events, fills their nominations with entry, and hands both
 * to openMeet, which picks the page, merges in extra documents and points the store at the club
 * and meet. The two club identifiers are random on every run and shared by the helpers here, so
 * tests must use the exported constants and not literal values.
 */
import type { ComponentType } from 'react';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import type { Grant } from '../../../../cloud/src/documents/caller';
import { club, json, result } from '../../../../cloud/src/data/data_test_support';
import type { MeetEvent } from '../../../model/src/meet_event';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { updateCurrentMeetProviders } from '../../current_meet_parameters';
import { clubIdProvider } from '../../top_level_providers';
import { profileOf } from '../settings/settings_test_support';
import { MeetDetailsForClubAdminsPage } from './meet_details_for_club_admins_page';
import { MeetDetailsForParentsPage } from './meet_details_for_parents_page';
import { MeetDetailsForRaceStartersPage } from './meet_details_for_race_starters_page';
import type { MeetDetailsPageProps } from './meet_details_page_frame';
import { renderMeets } from './meet_setup_test_support';

/** Shared pieces of the meet details page tests: two clubs, the host and a guest. */

export const host = crypto.randomUUID();
export const guest = crypto.randomUUID();

/** A text matched as it stands, blanks included. */
export const exactly =
  (text: string) =>
  (_: string, element: Element | null): boolean =>
    element?.children.length === 0 && element.textContent === text;

/**
 * Keys are document paths. Both clubs are stored whatever the meet says, so a test can open the
 * page as either of them.
 */
export function seeded(m: SwimMeet, events: readonly MeetEvent[]): Record<string, JsonMap> {
  const docs: Record<string, JsonMap> = {
    [`clubs/${host}`]: json(club(host, 'DOL').toMap()),
    [`clubs/${guest}`]: json(club(guest, 'SHK').toMap()),
    [`v2_meets/${m.id}`]: json(m.toMap()),
  };
  for (const e of events) docs[`v2_events/${e.id}`] = json(e.toMap());
  return docs;
}

/**
 * A role without an entry here gets the club administrators' page, through the fallback in
 * openMeet.
 */
const pages: Partial<Record<UserRoleEnum, ComponentType<MeetDetailsPageProps>>> = {
  [UserRoleEnum.raceStarter]: MeetDetailsForRaceStartersPage,
  [UserRoleEnum.parent]: MeetDetailsForParentsPage,
};

/** The role's meet details page of `m`, opened from the meets tab by user "u1" of `clubId` (the host's). */
export function openMeet(
  m: SwimMeet,
  events: readonly MeetEvent[],
  options: {
    role: UserRoleEnum;
    grants: readonly Grant[];
    clubId?: string;
    seed?: Record<string, JsonMap>;
    remoteConfig?: Record<string, string>;
  },
) {
  const clubId = options.clubId ?? host;
  const profile = profileOf({ uid: 'u1', clubId, firstName: 'Bea', lastName: 'Oss' });
  const Page = pages[options.role] ?? MeetDetailsForClubAdminsPage;
  // The caller's seed is spread last, so a document under the same path replaces the seeded one.
  return renderMeets(<Page clubId={clubId} meetId={m.id} />, {
    profile,
    role: options.role,
    grants: options.grants,
    seed: { ...seeded(m, events), ...options.seed },
    remoteConfig: options.remoteConfig,
    // The club set here is the one passed to the page, so a test opened as the guest has the
    // guest's identifier in both places.
    prepare: (store) => {
      store.set(clubIdProvider, clubId);
      updateCurrentMeetProviders(store, m);
    },
  });
}

/** A heat entry (or nomination) of the host's swimmer `name` in lane `lane`. */
export const entry = (m: SwimMeet, e: MeetEvent, name: string, lane: number, fields = {}) =>
  result(m.id, e.id, { clubId: host, ...fields }).copyWith({
    swimmerName: name,
    laneId: `lane${String(lane).padStart(3, '0')}`,
    ...fields,
  });
