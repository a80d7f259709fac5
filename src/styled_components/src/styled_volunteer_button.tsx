/*
 * Turns a volunteer roster into a one-line button that opens the sign-up page, or into an empty
 * placeholder when there is nothing to say. The exported component uses the roster and user it is
 * given, or goes through a wrapper that watches the providers for them. Both paths end in the same
 * inner button, which reduces the async roster to a plain one and takes its text from
 * `volunteerButtonMessage`.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { handLeftOutline } from 'ionicons/icons';
import type { VolunteerRoster } from '../../model/src/volunteer_roster';
import { useNavigator } from '../../routing/navigator';
import { databaseProvider, volunteerRosterStreamProvider } from '../../app/top_level_providers';
import { useStreamValue } from './styled_stream_value';
import type { AsyncValue } from './styled_async_value';
import { StyledColors, StyledTextStyles } from './styled_theme';

/** The roster as the button sees it: absent while loading or after a failure. */
function presentRoster(roster: AsyncValue<VolunteerRoster>): VolunteerRoster | undefined {
  if (roster.state === 'hasError') {
    console.debug(`Failed to retrieve volunteer roster. Error: ${String(roster.error)}`);
    return undefined;
  }
  return roster.state === 'hasData' ? roster.data : undefined;
}

/** The button's message for the user: their job, or how many people are still needed; none hides it. */
export function volunteerButtonMessage(
  roster: VolunteerRoster | undefined,
  userId: string,
  isAdmin: boolean,
): string | null {
  if (roster === undefined || roster.id === '' || roster.jobs.length === 0) return null;
  // A roster whose jobs all ask for zero people hides the button, even from someone listed in one
  // of them.
  if (!roster.jobs.some((job) => job.numPeopleRequired > 0)) return null;
  if (!isAdmin && roster.isVisibleToNonAdmins !== '1') return null;
  // Looked up before the open places are counted, so a volunteer sees their own job however many
  // places remain. With several jobs, the first in roster order wins.
  const myJob = roster.jobs.find((job) =>
    job.volunteers.some((volunteer) => volunteer.id === userId),
  );
  if (myJob !== undefined) return myJob.jobName;
  // Each job's shortfall stops at zero, so extra people in one job don't hide a gap in another.
  // Jobs with 1 of 3 and 2 of 1 filled give 2 + 0, hence "Only 2 more people needed".
  const open = roster.jobs.reduce(
    (sum, job) =>
      sum +
      (job.volunteers.length < job.numPeopleRequired
        ? job.numPeopleRequired - job.volunteers.length
        : 0),
    0,
  );
  // Exact numbers are shown from 1 to 5; from 6 upwards the text is just "Volunteer".
  if (open > 5) return 'Volunteer';
  if (open >= 2) return `Only ${open} more people needed`;
  if (open === 1) return 'Only 1 more person needed';
  return 'All positions filled';
}

export interface StyledVolunteerButtonProps {
  meetId: string;
  isAdmin: boolean;
  /** The meet's live volunteer roster (the empty roster while it has none). */
  roster?: AsyncValue<VolunteerRoster>;
  /** The signed-in user (the database service's user when not given). */
  userId?: string;
  /** The roster's sign-up page. */
  signupPage: (rosterId: string) => ReactElement;
}

/**
 * Kept as a separate component because hooks may not be called conditionally. Both streams are
 * watched even if the caller supplied one of the two values, and the supplied value takes
 * precedence.
 */
function WatchedVolunteerButton(props: StyledVolunteerButtonProps) {
  const roster = useStreamValue(volunteerRosterStreamProvider(props.meetId));
  const database = useStreamValue(databaseProvider);
  const userId = props.userId ?? (database.state === 'hasData' ? database.data.uid : '');
  return <VolunteerButton {...props} roster={props.roster ?? roster} userId={userId} />;
}

/** The meet card's volunteer row: the user's job, or how many volunteers are still needed. */
export function StyledVolunteerButton(props: StyledVolunteerButtonProps) {
  if (props.roster !== undefined && props.userId !== undefined) {
    return <VolunteerButton {...props} roster={props.roster} userId={props.userId} />;
  }
  return <WatchedVolunteerButton {...props} />;
}

function VolunteerButton({
  isAdmin,
  roster,
  userId,
  signupPage,
}: StyledVolunteerButtonProps & { roster: AsyncValue<VolunteerRoster>; userId: string }) {
  const navigator = useNavigator();
  const present = presentRoster(roster);
  const message = volunteerButtonMessage(present, userId, isAdmin);
  // A missing roster already gives a null message; the second test lets TypeScript narrow
  // `present` for the click handler below.
  if (message === null || present === undefined)
    return <span className="styled-volunteer-button-hidden" />;
  return (
    <button
      type="button"
      className="styled-volunteer-button"
      onClick={(event) => {
        // Keeps the click from also reaching React click handlers on the elements around the
        // button.
        event.stopPropagation();
        void navigator.push(signupPage(present.id));
      }}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        width: '100%',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <div style={{ height: 8 }} />
      <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <IonIcon
          icon={handLeftOutline}
          aria-hidden="true"
          style={{ color: StyledColors.primary }}
        />
        <span
          style={{
            ...StyledTextStyles.smallLabel,
            fontSize: 13,
            color: StyledColors.primary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {message}
        </span>
      </span>
    </button>
  );
}
