/*
 * Shows one club's details card, fed by live streams for the club, its profiles, its swimmers and
 * its best times, all keyed by the club id. ClubDetailsCardForClub subscribes and hands the card
 * each stream's async value, so loading and failure reach the card as well as data.
 * AdminClubDetailsPage only adds the title and back button around it, which leaves the card usable
 * inside another page. The pages that the card can open are passed in as a table of functions.
 */
import type { ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import { lazyPage } from '../../../routing/lazy_page';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import {
  StyledClubDetailsCard,
  type StyledClubDetailsPages,
} from '../../../styled_components/src/styled_club_details_card';
import {
  clubBestTimesStreamProvider,
  clubStreamProvider,
  clubSwimmersStreamProvider,
  clubUserProfilesStreamProvider,
} from '../../top_level_providers';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
import { asyncValueOf } from '../../../styled_components/src/styled_async_value';

// The pages behind the card load when opened.
const EditClubPage = lazyPage(() => import('./edit_club_page').then((m) => m.EditClubPage));
/**
 * The import yields the whole module, so then() picks out the one named component.
 */
const AdminParentsPage = lazyPage(() =>
  import('./admin_parents_page').then((m) => m.AdminParentsPage),
);
const AdminSwimmersPage = lazyPage(() =>
  import('./admin_swimmers_page').then((m) => m.AdminSwimmersPage),
);
const ActiveSwimmersPage = lazyPage(() =>
  import('../swimmers/active_swimmers_page').then((m) => m.ActiveSwimmersPage),
);
const SeedTimesPage = lazyPage(() =>
  import('../seed_times/seed_times_page').then((m) => m.SeedTimesPage),
);

/** The pages that the club details card opens. */
export const clubDetailsPages: StyledClubDetailsPages = {
  // Entries are functions, so an element is made only when one is called, with the arguments given
  // at that moment.
  editClub: (club) => <EditClubPage club={club} />,
  parents: (clubId) => <AdminParentsPage clubId={clubId} />,
  swimmers: (clubId) => <AdminSwimmersPage clubId={clubId} />,
  // Unlike the entries that take a club id, this one receives the club and swimmers themselves.
  activeSwimmers: (club, swimmers) => <ActiveSwimmersPage club={club} swimmers={swimmers} />,
  seedTimes: (clubId, clubAbbreviation) => (
    <SeedTimesPage clubId={clubId} clubAbbreviation={clubAbbreviation} />
  ),
};

/** The club details card with its live streams and pages, as the club administrator's swimmers tab shows it. */
export function ClubDetailsCardForClub({
  clubId,
  clubAbbreviation,
}: {
  clubId: string;
  clubAbbreviation: string;
}): ReactElement {
  // The hooks are called inline among the props. That works because all four run on every render
  // in the same order; putting one behind a condition would break React's hook rules.
  return (
    <StyledClubDetailsCard
      clubId={clubId}
      clubAbbreviation={clubAbbreviation}
      club={useAtomValue(asyncValueOf(clubStreamProvider(clubId)))}
      clubUserProfiles={useAtomValue(asyncValueOf(clubUserProfilesStreamProvider(clubId)))}
      clubSwimmers={useAtomValue(asyncValueOf(clubSwimmersStreamProvider(clubId)))}
      clubSeedTimes={useAtomValue(asyncValueOf(clubBestTimesStreamProvider(clubId)))}
      pages={clubDetailsPages}
    />
  );
}

export interface AdminClubDetailsPageProps {
  readonly clubId: string;
  readonly clubAbbreviation: string;
}

/** "Club Details": the administrator's view of any one club. */
export function AdminClubDetailsPage({
  clubId,
  clubAbbreviation,
}: AdminClubDetailsPageProps): ReactElement {
  const navigator = useNavigator();
  return (
    <SettingsPageFrame
      title="Club Details"
      leading={<StyledBackButton onPressed={() => void navigator.maybePop()} />}
    >
      <ClubDetailsCardForClub clubId={clubId} clubAbbreviation={clubAbbreviation} />
    </SettingsPageFrame>
  );
}
