/*
 * Joins two live lists of a club, its members and its swimmers, into one tile per member. Both
 * lists must have arrived before any tile is drawn; the swimmers are then grouped by parent and
 * each tile looks up its own. The search text narrows only the tiles, while the export receives
 * the unfiltered members. A tap on a tile opens the editor for that parent.
 */
import { useState, type ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import { chevronForward, shareOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import type { UserProfile } from '../../../model/src/user_profile';
import { useNavigator } from '../../../routing/navigator';
import { StyledActionButtonWithIcon } from '../../../styled_components/src/styled_action_button_with_icon';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import {
  closeKeyboard,
  StyledSpinnerCentred,
} from '../../../styled_components/src/styled_list_items_builder2';
import { StyledSearchTextField } from '../../../styled_components/src/styled_search_text_field';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
import { AdminParentsEmailExportPage } from './admin_parents_email_export_page';
import { exportPageOptions } from './admin_export_frame';
import {
  ownSwimmersByParent,
  parentEmailLine,
  parentNameLine,
  ParentSwimmerLists,
  sharedSwimmersByParent,
  subTitleStyle,
  titleStyle,
} from './admin_swimmer_list';
import { EditParentPage } from './edit_parent_page';
import { asyncValueOf } from '../../../styled_components/src/styled_async_value';
import {
  clubSwimmersStreamProvider,
  clubUserProfilesStreamProvider,
} from '../../top_level_providers';

/**
 * Receives the groupings of the whole club, not just this parent's share; the swimmer lists below
 * pick out the entries by the profile's uid. The whole row is the tap target, the arrow is
 * decoration and hidden from screen readers.
 */
function ParentTile({
  profile,
  own,
  shared,
  onTap,
}: {
  profile: UserProfile;
  /**
   * Keyed by parent uid. A parent without swimmers has no entry, which counts as an empty list.
   */
  own: ReadonlyMap<string, SwimmerAccount[]>;
  shared: ReadonlyMap<string, SwimmerAccount[]>;
  onTap: () => void;
}): ReactElement {
  return (
    <StyledCard isCompact>
      <div
        role="button"
        className="parent-tile"
        onClick={onTap}
        style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', cursor: 'pointer' }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              ...subTitleStyle,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {parentEmailLine(profile)}
          </div>
          <div style={{ height: 4 }} />
          <div className="parent-name" style={titleStyle}>
            {parentNameLine(profile)}
          </div>
          <ParentSwimmerLists profile={profile} own={own} shared={shared} />
        </div>
        <IonIcon
          icon={chevronForward}
          aria-hidden="true"
          style={{ color: StyledColors.primary, fontSize: 20 }}
        />
      </div>
    </StyledCard>
  );
}

export interface AdminParentsPageProps {
  /**
   * Selects both live lists. The export does not use it: the file is stored under the club in the
   * signed-in user's profile.
   */
  readonly clubId: string;
}

/** "Parents": the club's members with the swimmers they own and share, a name search and the e-mail export. */
export function AdminParentsPage({ clubId }: AdminParentsPageProps): ReactElement {
  const navigator = useNavigator();
  // Held by the page and not by the list, so the filter stays in force when a live update redraws
  // the tiles.
  const [searchText, setSearchText] = useState('');
  // The stream atoms are kept per club identifier, so rendering again with the same club reads the
  // same subscription.
  const profiles = useAtomValue(asyncValueOf(clubUserProfilesStreamProvider(clubId)));
  const swimmers = useAtomValue(asyncValueOf(clubSwimmersStreamProvider(clubId)));

  // Errors are tested before loading, so a failed list is reported at once even while the other is
  // still on its way. If both fail, the members' message is the one shown.
  let body: ReactElement;
  if (profiles.state === 'hasError') {
    console.debug('Loading the club members failed', profiles.error);
    body = (
      <StyledEmptyContent
        title="Something went wrong"
        message="Can't load member information right now."
      />
    );
  } else if (swimmers.state === 'hasError') {
    console.debug('Loading the club swimmers failed', swimmers.error);
    body = (
      <StyledEmptyContent
        title="Something went wrong"
        message="Can't load swimmer information right now."
      />
    );
  } else if (profiles.state === 'loading' || swimmers.state === 'loading') {
    // Waits for both lists, because a tile drawn without the swimmers would look like a parent who
    // has none.
    body = <StyledSpinnerCentred />;
  } else {
    // Keep this list apart from the filtered one: it decides whether the export button appears and
    // is what gets exported. With a search that matches nobody, the page shows "No Results" and
    // still offers the export of every member.
    const all = profiles.data;
    // Grouping once per render spares each tile a pass over all the club's swimmers.
    const own = ownSwimmersByParent(swimmers.data);
    const shared = sharedSwimmersByParent(swimmers.data);
    const search = searchText.toLowerCase();
    // Compares against first name, space, last name. "jo smi" finds Jo Smith, but "smith, jo", the
    // form printed on the tile, does not. An empty search is contained in every name and so shows
    // everyone. The order of the members is left as it came.
    const shown = all.filter((profile) =>
      `${profile.firstName} ${profile.lastName}`.toLowerCase().includes(search),
    );
    // The search field stays outside the choice between tiles and "No Results", so it remains
    // available to change a search that found nothing. Dragging the list closes the keyboard.
    // Tiles are keyed by uid, which ties each one to its parent when the filter changes.
    body = (
      <>
        {all.length > 0 && (
          <div
            style={{
              display: 'flex',
              justifyContent: 'flex-end',
              padding: '0 16px',
              marginBottom: 16,
            }}
          >
            <StyledActionButtonWithIcon
              label="Export Emails"
              icon={shareOutline}
              onPressed={() =>
                void navigator.push(
                  <AdminParentsEmailExportPage profiles={all} />,
                  exportPageOptions,
                )
              }
            />
          </div>
        )}
        <div style={{ margin: '0 16px 8px 24px' }}>
          <StyledSearchTextField placeholder="Search" autofocus={false} onChanged={setSearchText} />
        </div>
        {shown.length === 0 ? (
          <StyledEmptyContent title="No Results" />
        ) : (
          <div
            role="list"
            className="thin-scrollbar"
            onTouchMove={closeKeyboard}
            style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 0 16px 0' }}
          >
            {shown.map((profile) => (
              <div role="listitem" key={profile.uid}>
                <ParentTile
                  profile={profile}
                  own={own}
                  shared={shared}
                  onTap={() => void navigator.push(<EditParentPage userProfile={profile} />)}
                />
              </div>
            ))}
          </div>
        )}
      </>
    );
  }
  // The frame does not scroll because the list does so itself, which keeps the button and the
  // search field in place. Title and back button are there in every state, also during loading and
  // after an error.
  return (
    <SettingsPageFrame
      title="Parents"
      scrollY={false}
      leading={<StyledBackButton onPressed={() => void navigator.maybePop()} />}
    >
      {body}
    </SettingsPageFrame>
  );
}
