/*
 * Shows the jobs of one volunteer roster and lets members sign themselves up or withdraw, while a
 * club administrator does both for people they pick. The page reads the user profile and the
 * roster as live values, keeps no copy of the roster, and renders one card per job that needs at
 * least one person. A card decides which buttons to show and reports taps through callbacks; the
 * page then asks for confirmation and sends ids to the database. Sign-ups and withdrawals share
 * one busy flag, which turns away taps while a write is running.
 */
import { useRef, useState, type ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import { IonIcon } from '@ionic/react';
import { closeCircleOutline, person } from 'ionicons/icons';
import { useAppOptions } from '../../../app_options/model_binding';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import type { UserProfile } from '../../../model/src/user_profile';
import type { Volunteer, VolunteerJob } from '../../../model/src/volunteer_roster';
import { lazyPage } from '../../../routing/lazy_page';
import { PageTransition, useNavigator } from '../../../routing/navigator';
import { showExceptionDialog } from '../../../styled_components/src/show_exception_dialog';
import { asyncValueOf } from '../../../styled_components/src/styled_async_value';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledNumberChip } from '../../../styled_components/src/styled_number_chip';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { StyledPageFrame } from '../../../styled_components/src/styled_page_frame';
import { StyledSmallChip } from '../../../styled_components/src/styled_small_chip';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import {
  databaseProvider,
  userProfileStreamProvider,
  volunteerRosterStreamProvider,
} from '../../top_level_providers';

const ChooseVolunteerPage = lazyPage(() =>
  import('./choose_volunteer_page').then((m) => m.ChooseVolunteerPage),
);

/** "Smith, John" and "John Smith" as "John S."; a single word stays as it is. */
export function _firstNameLastNameInitial(name: string): string {
  // A name without a comma is first rewritten in the comma form, so one path below serves both
  // spellings. "John Paul Smith" becomes "Smith, John" and ends as "John S."; middle words are
  // dropped.
  let text = name;
  if (!text.includes(',')) {
    // Dropping empty words keeps doubled or outer spaces from being taken for a first or last
    // name.
    const words = text.split(' ').filter((word) => word !== '');
    if (words.length < 2) return name;
    text = `${words.at(-1)!}, ${words[0]!}`;
  }
  const parts = text.split(',');
  // Dots are removed before the initial gets its own, so "J. Smith" gives "J S." and a dotted last
  // name does not end in two dots.
  const first = parts.at(-1)!.trim().replaceAll('.', '');
  const last = parts[0]!.trim().replaceAll('.', '');
  // An empty last name yields no initial, which also keeps last[0] from being read on an empty
  // string. ", John" gives "John", and "Smith," gives just "S.".
  const initial = last === '' ? '' : `${last[0]!.toUpperCase()}.`;
  return first === '' ? initial : `${first} ${initial}`.trim();
}

/**
 * Matches by id, not by name, so two volunteers with the same name stay distinct.
 */
const hasVolunteered = (job: VolunteerJob, uid: string) =>
  job.volunteers.some((volunteer) => volunteer.id === uid);
/**
 * With 3 people required, 2 sign-ups give true and 3 give false. An overfilled job, such as 4 of
 * 3, also gives false.
 */
const needsVolunteers = (job: VolunteerJob) => job.volunteers.length < job.numPeopleRequired;

/** The buttons a job card offers: a club administrator always "Volunteer"; a member by their own sign-up. */
export function jobCardButtons(
  job: VolunteerJob,
  uid: string,
  isClubAdmin: boolean,
): { volunteer: boolean; withdraw: boolean } {
  // Returns before the administrator's own sign-up is looked at. Administrators withdraw people,
  // themselves included, through the name chips on the card instead.
  if (isClubAdmin) return { volunteer: true, withdraw: false };
  // A signed-up member gets "Withdraw" even when the job is full. A member who is not signed up
  // gets no button at all on a full job, because both flags are then false.
  const mine = hasVolunteered(job, uid);
  return { volunteer: needsVolunteers(job) && !mine, withdraw: mine };
}

/**
 * Draws one job from its props and holds no state. The count chip is red while people are missing
 * and green once the job is filled. Administrators see full names as buttons that start a
 * withdrawal; members see shortened names that do not react to taps.
 */
export function VolunteerSignupJobCard({
  isBusy,
  profile,
  job,
  isClubAdmin,
  onVolunteer,
  onWithdraw,
}: {
  /**
   * One flag for the whole page, so a write for one job puts the buttons of the other cards in
   * their loading state too.
   */
  isBusy: boolean;
  profile: UserProfile;
  job: VolunteerJob;
  isClubAdmin: boolean;
  onVolunteer: () => void;
  /**
   * A volunteer means that person is to be withdrawn; null, sent by the "Withdraw" button, means
   * the signed-in member, whose entry the page looks up.
   */
  onWithdraw: (volunteer: Volunteer | null) => void;
}): ReactElement {
  const buttons = jobCardButtons(job, profile.uid, isClubAdmin);
  return (
    <StyledCard isCompact>
      <div className="volunteer-signup-job" style={{ padding: 12 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <span className="volunteer-signup-job-name" style={StyledTextStyles.mediumTitle}>
            {job.jobName.toUpperCase()}
          </span>
          <span
            className="volunteer-signup-count"
            data-needs={needsVolunteers(job) ? 'true' : 'false'}
          >
            <StyledNumberChip
              number={`${job.volunteers.length}/${job.numPeopleRequired}`}
              caption="Sign-ups"
              minWidth={3}
              fontSize={14}
              isAlignedEnd
              textColor={StyledColors.white}
              backgroundColor={needsVolunteers(job) ? StyledColors.red : StyledColors.green}
              hasBorder={false}
            />
          </span>
        </div>
        {job.when !== '' && (
          <div style={{ fontSize: 13, whiteSpace: 'pre-wrap' }}>{`When:  ${job.when}`}</div>
        )}
        {job.volunteers.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, margin: '8px 0' }}>
            {job.volunteers.map((volunteer, index) =>
              isClubAdmin ? (
                <button
                  key={`${volunteer.id}-${index}`}
                  type="button"
                  className="volunteer-chip-button"
                  onClick={() => {
                    // The chip is a plain button without a loading state, so it has to check the
                    // flag itself.
                    if (!isBusy) onWithdraw(volunteer);
                  }}
                  style={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 4,
                    fontSize: 11,
                    border: `1px solid ${StyledColors.primary}`,
                    borderRadius: 12,
                    background: 'transparent',
                    color: StyledColors.primary,
                    padding: '2px 8px',
                  }}
                >
                  {volunteer.name.toUpperCase()}
                  <IonIcon icon={closeCircleOutline} aria-hidden="true" />
                </button>
              ) : (
                <span key={`${volunteer.id}-${index}`} className="volunteer-chip">
                  <StyledSmallChip
                    content={
                      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3 }}>
                        <IonIcon icon={person} aria-hidden="true" />
                        {_firstNameLastNameInitial(volunteer.name).toUpperCase()}
                      </span>
                    }
                  />
                </span>
              ),
            )}
          </div>
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          {buttons.volunteer && (
            <StyledButton
              title="Volunteer"
              isAppBarButton={false}
              isFullWidth={false}
              isLoading={isBusy}
              onPressed={onVolunteer}
            />
          )}
          {buttons.withdraw && (
            <StyledButton
              title="Withdraw"
              isAppBarButton={false}
              isFullWidth={false}
              isLoading={isBusy}
              onPressed={() => onWithdraw(null)}
            />
          )}
        </div>
      </div>
    </StyledCard>
  );
}

export interface VolunteerSignupPageProps {
  readonly rosterId: string;
}

/**
 * "Volunteer Sign-up": the roster's jobs that need people, live. Each sign-up or withdrawal is one server
 * operation on the stored roster, so what other phones did meanwhile stays.
 */
export function VolunteerSignupPage({ rosterId }: VolunteerSignupPageProps): ReactElement {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  const { userRole } = useAppOptions();
  const isClubAdmin = userRole === UserRoleEnum.clubAdministrator;
  const profile = useAtomValue(asyncValueOf(userProfileStreamProvider));
  // The roster shown comes from this stream alone. After a write nothing is patched locally; the
  // card changes when the stream delivers the new roster.
  const roster = useAtomValue(asyncValueOf(volunteerRosterStreamProvider(rosterId)));
  const [isBusy, setBusy] = useState(false);
  // The state above drives the rendering, but a handler sees its new value only after the next
  // render. The ref changes at once, so a second tap before that render is still caught.
  const busy = useRef(false);

  // Runs one database action with both busy flags set and clears them on success and on failure.
  // Errors end here in a dialog titled by the failure text, so callers need no catch of their own.
  const write = async (action: () => Promise<void>, failure: string) => {
    busy.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      // Cleared before the dialog is awaited; otherwise the buttons would keep loading until the
      // user closes the message.
      busy.current = false;
      setBusy(false);
      await showExceptionDialog(error, failure);
      return;
    }
    busy.current = false;
    setBusy(false);
  };

  // Settles whose id is signed up, then writes. An administrator picks a person on another page; a
  // member confirms for themselves. Each way of backing out returns before the write.
  const _onVolunteer = async (job: VolunteerJob, me: UserProfile) => {
    if (busy.current) return;
    let volunteerId: string;
    if (isClubAdmin) {
      // A full job is a question here, not a refusal: at 3 of 3 the administrator can continue and
      // request a fourth sign-up.
      if (job.volunteers.length >= job.numPeopleRequired) {
        const go = await StyledConfirmDialog.show('All volunteer positions are filled', {
          okCaption: 'Continue',
        });
        if (!go) return;
      }
      const chosen = await navigator.push<Volunteer>(
        <ChooseVolunteerPage clubId={me.clubId} volunteers={job.volunteers} />,
        { transition: PageTransition.slideUp },
      );
      // Closing the chooser without a pick gives undefined, which cancels the sign-up.
      if (chosen === undefined) return;
      volunteerId = chosen.id;
    } else {
      // The card does not offer "Volunteer" to a member who is already on the job; the handler
      // checks the same rule again before asking.
      if (hasVolunteered(job, me.uid)) {
        await StyledOkDialog.show("You're already signed up!");
        return;
      }
      const ok = await StyledConfirmDialog.show(`Volunteer for '${job.jobName}'?`, {
        content: `When:  ${job.when}`,
      });
      if (!ok) return;
      volunteerId = me.uid;
    }
    await write(() => database.signUpVolunteer(rosterId, job.id, volunteerId), 'Sign-up failed');
  };

  // Serves both the chips and the "Withdraw" button, and confirms before writing in either case.
  const _onWithdraw = async (job: VolunteerJob, me: UserProfile, chosen: Volunteer | null) => {
    if (busy.current) return;
    // A chosen chip wins; with null the member's own entry is searched by uid. The result is
    // undefined when the member is not on the job, and then there is nothing to withdraw.
    const volunteer = chosen ?? job.volunteers.find((v) => v.id === me.uid);
    if (volunteer === undefined) {
      await StyledOkDialog.show("You're not signed up!");
      return;
    }
    const ok = await StyledConfirmDialog.show(`Withdraw from '${job.jobName}'?`, {
      content: `When:  ${job.when}`,
    });
    if (!ok) return;
    await write(
      () => database.withdrawVolunteer(rosterId, job.id, volunteer.id),
      'Withdraw failed',
    );
  };

  let body: ReactElement;
  // Loading is tested before errors, so if the profile has failed while the roster is still
  // loading, the spinner stays until the roster settles too.
  if (profile.state === 'loading' || roster.state === 'loading') {
    body = <StyledSpinnerCentred />;
  } else if (profile.state === 'hasError' || roster.state === 'hasError') {
    // Both sources are checked separately, because both can have failed and each error deserves
    // its own log line.
    if (profile.state === 'hasError')
      console.debug(`Failed to retrieve user profile. Error: ${String(profile.error)}`);
    if (roster.state === 'hasError')
      console.debug(`Failed to retrieve volunteer roster. Error: ${String(roster.error)}`);
    body = (
      <StyledEmptyContent
        title="Something went wrong"
        message="Can't load volunteer roster right now."
      />
    );
  } else if (roster.data.id === '') {
    // A roster that arrives with an empty id is treated like one that could not be loaded.
    body = (
      <StyledEmptyContent
        title="Something went wrong"
        message="Can't load volunteer roster right now."
      />
    );
  } else {
    // The branches above leave only the case where profile and roster both have data.
    const me = profile.data;
    // Jobs with numPeopleRequired of 0 are left out, while those with 1 or more get a card. The
    // handlers are started with void because write reports a failed database action itself.
    body = (
      <div style={{ paddingBottom: 32 }}>
        <div style={{ ...StyledTextStyles.smallLabel, padding: '12px 16px 0' }}>
          {roster.data.rosterName}
        </div>
        {roster.data.jobs
          .filter((job) => job.numPeopleRequired >= 1)
          .map((job) => (
            <VolunteerSignupJobCard
              key={job.id}
              isBusy={isBusy}
              profile={me}
              job={job}
              isClubAdmin={isClubAdmin}
              onVolunteer={() => void _onVolunteer(job, me)}
              onWithdraw={(volunteer) => void _onWithdraw(job, me, volunteer)}
            />
          ))}
      </div>
    );
  }
  // The frame surrounds every state of the body, so the back button is there during loading and
  // after an error as well.
  return (
    <StyledPageFrame
      title="Volunteer Sign-up"
      leading={<StyledBackButton onPressed={() => navigator.pop()} />}
    >
      {body}
    </StyledPageFrame>
  );
}
