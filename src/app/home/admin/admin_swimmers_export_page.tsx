/*
 * Collects the owners of the given swimmers and offers a spreadsheet that pairs the two. Data
 * arrives in steps: the signed-in user's profile gives the club, the club's members give most
 * owners a profile, and owners not among them are loaded by identifier in groups. The export frame
 * appears only when all of these have arrived; a failure in one of them shows a message instead.
 */
import { useMemo, type ReactElement } from 'react';
import { atom, useAtomValue } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import type { UserProfile } from '../../../model/src/user_profile';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StringList } from '../../../util/string_list';
import {
  clubUserProfilesStreamProvider,
  databaseProvider,
  userProfileStreamProvider,
} from '../../top_level_providers';
import { missingOwnerGroups, swimmersCsv } from './admin_export_csv';
import { AdminExportFrame, AdminExportPageFrame } from './admin_export_frame';
import { asyncValueOf } from '../../../styled_components/src/styled_async_value';
import { transientFamily } from '../../transient_family';

/**
 * The caller builds a new StringList for each read, so the family has to compare keys by content.
 * Compared by identity, each read would count as a new key and start another subscription.
 */
const userProfileListStreamProvider = transientFamily(
  (ids: StringList) =>
    atomWithObservable<UserProfile[]>((get) => get(databaseProvider).userProfileListStream(ids)),
  (a, b) => a.equals(b),
);

export interface AdminSwimmersExportPageProps {
  /** The swimmers as the active swimmers page lists them, in its order. */
  readonly swimmers: readonly SwimmerAccount[];
  /** The identifiers of the swimmers that page counts as active. */
  readonly activeSwimmerIds: ReadonlySet<string>;
}

/** Mails the signed-in user a spreadsheet of the swimmers with their owners and whether they are active. */
export function AdminSwimmersExportPage({
  swimmers,
  activeSwimmerIds,
}: AdminSwimmersExportPageProps): ReactElement {
  const profile = useAtomValue(asyncValueOf(userProfileStreamProvider));
  // Hooks cannot be skipped, so the member list is read even before the club is known. What it
  // returns then is not exported, as the body below also requires the profile.
  const clubId = profile.state === 'hasData' ? profile.data.clubId : '';
  const clubProfiles = useAtomValue(asyncValueOf(clubUserProfilesStreamProvider(clubId)));

  // Members by uid. The memo keeps the same map until the member list changes, which the groups
  // below depend on.
  const found = useMemo(() => {
    const map = new Map<string, UserProfile>();
    if (clubProfiles.state === 'hasData') for (const p of clubProfiles.data) map.set(p.uid, p);
    return map;
  }, [clubProfiles]);
  // Stays empty until the members are there; computed earlier, every owner would count as missing
  // and be loaded separately.
  const groups = useMemo(
    () => (clubProfiles.state === 'hasData' ? missingOwnerGroups(swimmers, found) : []),
    [clubProfiles.state, swimmers, found],
  );
  // The groups can be a new array with the same content after a live update. Comparing their text
  // keeps the atom below, and its subscriptions, unless an identifier really changes.
  const groupsKey = JSON.stringify(groups);
  // One derived atom reads all groups, since their number varies and a hook cannot be called in a
  // loop. Without missing owners it yields an empty array, and the checks for errors and loading
  // below both pass.
  const others = useAtomValue(
    useMemo(
      () =>
        atom((get) =>
          groups.map((group) =>
            get(asyncValueOf(userProfileListStreamProvider(new StringList(group)))),
          ),
        ),
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the groups by value
      [groupsKey],
    ),
  );

  let body: ReactElement;
  if (profile.state === 'loading' || clubProfiles.state === 'loading') {
    body = <StyledSpinnerCentred />;
  } else if (profile.state === 'hasError') {
    body = (
      <StyledEmptyContent
        title="Something went wrong"
        message="Can't load member info right now."
      />
    );
  } else if (clubProfiles.state === 'hasError') {
    body = (
      <StyledEmptyContent
        title="Something went wrong"
        message="Can't load member information right now."
      />
    );
  } else if (others.some((group) => group.state === 'hasError')) {
    // Logs each failed group, while the user sees a single message.
    for (const group of others)
      if (group.state === 'hasError') console.debug('Loading parents failed', group.error);
    body = (
      <StyledEmptyContent
        title="Something went wrong"
        message="Can't load parent info right now."
      />
    );
  } else if (others.some((group) => group.state === 'loading')) {
    body = <StyledSpinnerCentred />;
  } else {
    // Copied because the memoised map must not be changed. Owners without a profile stay absent,
    // and their swimmers are exported with empty parent cells.
    const parents = new Map(found);
    for (const group of others)
      if (group.state === 'hasData') for (const p of group.data) parents.set(p.uid, p);
    // The upload goes under the signed-in user's club, whichever clubs the owners belong to.
    const me = profile.data;
    body = (
      <AdminExportFrame
        profile={me}
        confirmText="A spreadsheet with your club's swimmers will be emailed to you."
        buttonTitle="Export Swimmer Info"
        spreadsheet={() => swimmersCsv(activeSwimmerIds, parents, swimmers)}
        upload={(storage, text) => storage.uploadClubAdminResults(me.clubId, text, storage.uid)}
      />
    );
  }
  return <AdminExportPageFrame>{body}</AdminExportPageFrame>;
}
