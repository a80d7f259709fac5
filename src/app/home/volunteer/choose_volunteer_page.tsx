/*
 * Lists a club's members as buttons, narrows them by a search text and closes with the tapped
 * member as a new volunteer. A tap sets a busy flag, highlights the button and waits briefly
 * before the page closes, so that the choice can be seen. While the flag is set, further taps and
 * the cancel button do nothing, which keeps the page from being popped twice. Members who have
 * already volunteered stay listed but disabled.
 */
import { useRef, useState, type ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import type { UserProfile } from '../../../model/src/user_profile';
import { Volunteer } from '../../../model/src/volunteer_roster';
import { useNavigator } from '../../../routing/navigator';
import { asyncValueOf } from '../../../styled_components/src/styled_async_value';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledPageFrame } from '../../../styled_components/src/styled_page_frame';
import { StyledProgressIndicator } from '../../../styled_components/src/styled_progress_indicator';
import { StyledSearchTextField } from '../../../styled_components/src/styled_search_text_field';
import { StyledColors, withOpacity } from '../../../styled_components/src/styled_theme';
import { AppFormat } from '../../../util/app_format';
import { clubUserProfilesStreamProvider } from '../../top_level_providers';

/**
 * Serves the button, the search and the new volunteer's name alike, for example "Ray, Bob", so a
 * search matches exactly the text on screen.
 */
const memberName = (profile: UserProfile) => `${profile.lastName}, ${profile.firstName}`;

export interface ChooseVolunteerPageProps {
  readonly clubId: string;
  /** The job's present volunteers, who cannot be chosen again. */
  readonly volunteers: readonly Volunteer[];
}

/** "Choose Volunteer": a club member to sign up; closes with them as a volunteer, or nothing. */
export function ChooseVolunteerPage({
  clubId,
  volunteers,
}: ChooseVolunteerPageProps): ReactElement {
  const navigator = useNavigator();
  const members = useAtomValue(asyncValueOf(clubUserProfilesStreamProvider(clubId)));
  const [search, setSearch] = useState('');
  const [chosen, setChosen] = useState<string | null>(null);
  // A ref and not state, because it has to hold at once: two taps before the next render would
  // both still read the old state value.
  const busy = useRef(false);
  // Compares with the volunteer's id because a volunteer made on this page takes the member's uid
  // as its id.
  const _hasVolunteered = (uid: string) => volunteers.some((volunteer) => volunteer.id === uid);

  const _onSelected = (profile: UserProfile) => {
    if (busy.current || _hasVolunteered(profile.uid)) return;
    busy.current = true;
    setChosen(profile.uid);
    // Waiting for a frame first lets the highlight be drawn near the start of the 250 ms, not
    // somewhere within them.
    requestAnimationFrame(() => {
      setTimeout(() => {
        // Cleared in the same step as the pop, so no tap can slip in between the two.
        busy.current = false;
        setChosen(null);
        // The volunteer starts with no phone number and 0 credits. The timestamp is the moment of
        // closing, a little after the tap.
        navigator.pop(
          new Volunteer({
            id: profile.uid,
            name: memberName(profile),
            phone: '',
            credits: 0,
            createTimestamp: AppFormat.iso8601FromDateTime(new Date()),
          }),
        );
      }, 250);
    });
  };

  let body: ReactElement;
  if (members.state === 'loading') body = <StyledSpinnerCentred />;
  else if (members.state === 'hasError') {
    console.debug('Failed to load club members', members.error);
    body = (
      <StyledEmptyContent
        title="Something went wrong"
        message="Can't load club member information right now."
      />
    );
  } else {
    const q = search.toLowerCase();
    // Matches anywhere in "last, first", ignoring letter case: "ay, b" finds "Ray, Bob", but "bob
    // ray" does not. An empty search shows everyone.
    const shown = members.data.filter((profile) => memberName(profile).toLowerCase().includes(q));
    body = (
      <div role="list" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 16 }}>
        {shown.map((profile) => {
          // Disables the button and fades its border; the tap handler makes the same check again.
          const taken = _hasVolunteered(profile.uid);
          const isChosen = chosen === profile.uid;
          return (
            <button
              key={profile.uid}
              type="button"
              role="listitem"
              className="volunteer-choice"
              disabled={taken}
              onClick={() => _onSelected(profile)}
              style={{
                position: 'relative',
                borderRadius: 16,
                padding: '6px 12px',
                border: `1.5px solid ${taken ? withOpacity(StyledColors.primary, 0.3) : StyledColors.primary}`,
                background: isChosen ? StyledColors.primary : 'transparent',
                color: isChosen ? StyledColors.white : StyledColors.onPrimary,
                opacity: isChosen ? 0.7 : 1,
              }}
            >
              {memberName(profile)}
              {isChosen && (
                <span
                  style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
                >
                  <StyledProgressIndicator size={16} color={StyledColors.white} />
                </span>
              )}
            </button>
          );
        })}
      </div>
    );
  }
  return (
    <StyledPageFrame
      title="Choose Volunteer"
      leading={
        <StyledCancelButton
          onPressed={() => {
            // Cancelling during the wait would pop this page, and the timer would then pop once
            // more, on whatever page lies beneath.
            if (!busy.current) navigator.pop();
          }}
        />
      }
    >
      <div style={{ margin: '8px 16px 0' }}>
        <StyledSearchTextField placeholder="Search" autofocus onChanged={setSearch} />
      </div>
      <div style={{ textAlign: 'center', fontSize: 13, marginTop: 8 }}>Tap to volunteer</div>
      {body}
    </StyledPageFrame>
  );
}
