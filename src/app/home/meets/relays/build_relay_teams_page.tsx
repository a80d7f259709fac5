/*
 * Lets the user pick how an event's relay teams are built and carries the choice out when Next is
 * tapped. Two thin exported pages set a flag on one shared page, and the flag decides the wording,
 * the seeding choices and which club's teams are meant. `next` guards against overlapping runs and
 * calls `onNext`, which first checks that there is something to do and then runs a dialog or
 * service, or opens a further page. After an action the page pops with its working copy of the
 * event; the back and cancel buttons pop with nothing.
 */
import { useState } from 'react';
import { ClubMeetTypeEnum } from '../../../../model/src/club_meet_type_enum';
import { EventRelaySeedingEnum } from '../../../../model/src/event_relay_seeding_enum';
import { EventStatus } from '../../../../model/src/event_status';
import { MeetEvent } from '../../../../model/src/meet_event';
import type { SwimClub } from '../../../../model/src/swim_club';
import type { SwimMeet } from '../../../../model/src/swim_meet';
import { PageTransition, useNavigator } from '../../../../routing/navigator';
import { StyledBackButton } from '../../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../../styled_components/src/styled_button';
import { StyledCancelButton } from '../../../../styled_components/src/styled_cancel_button';
import { StyledConfirmDialog } from '../../../../styled_components/src/styled_confirm_dialog';
import { StyledOkDialog } from '../../../../styled_components/src/styled_ok_dialog';
import { StyledPageFrame } from '../../../../styled_components/src/styled_page_frame';
import { StyledChoiceRow } from '../../../../styled_components/src/styled_radio_row';
import { StyledColors, StyledTextStyles } from '../../../../styled_components/src/styled_theme';
import { GenerateRelayTeamsDialog } from './generate_relay_teams_dialog';
import { NewEmptyRelayTeamPage } from './new_empty_relay_team_page';
import { NewRelayTeamSizePage } from './new_relay_team_size_page';
import { clubMeetTypeOf, RelaySeedingService } from './relay_seeding_service';
import { useRelayServices } from './use_relay_services';

export const BuildTeamAction = {
  createTeams: 'createTeams',
  createEmptyTeam: 'createEmptyTeam',
  addEntries: 'addEntries',
  reset: 'reset',
} as const;
/**
 * Union of the four strings above under the same name, so `BuildTeamAction` serves as value and as
 * type. A new key also needs a case in `onNext` and a row on the page.
 */
export type BuildTeamAction = (typeof BuildTeamAction)[keyof typeof BuildTeamAction];

export interface BuildRelayTeamsPageProps {
  meet: SwimMeet;
  event: MeetEvent;
  club: SwimClub;
}

const nothingToDo = 'Nothing to do';

/** One club's team building in a multi-club meet: always fastest to slowest, the club's teams only. */
export function BuildMultiClubRelayTeamsPage(props: BuildRelayTeamsPageProps) {
  return <BuildRelayTeamsPage {...props} isMultiClub />;
}

/** Team building in a single-club meet, with the seeding method and the team size. */
export function BuildSingleClubRelayTeamsPage(props: BuildRelayTeamsPageProps) {
  return <BuildRelayTeamsPage {...props} isMultiClub={false} />;
}

/**
 * Works with two events. `event`, as the caller passed it, is what the nomination checks, team
 * generation and reset read; `working` supplies the in-progress check for creating teams, the
 * displayed name and the copy given to opened pages.
 */
function BuildRelayTeamsPage({
  meet,
  event,
  club,
  isMultiClub,
}: BuildRelayTeamsPageProps & { isMultiClub: boolean }) {
  const navigator = useNavigator();
  const services = useRelayServices();
  // The initialiser runs on mount only, so a later change of the `event` prop does not replace the
  // working copy.
  const [working, setWorking] = useState(() => MeetEvent.duplicate(event));
  // Creating teams is refused for an event in progress, so such an event starts on the action that
  // is still open to it.
  const [action, setAction] = useState<BuildTeamAction>(() =>
    event.eventStatus === EventStatus.inProgress
      ? BuildTeamAction.addEntries
      : BuildTeamAction.createTeams,
  );
  // Multi-club building is fixed to fastest to slowest. A single-club event starts from its stored
  // method, and an undefined one falls back to the same default, as otherwise neither seeding row
  // would be checked.
  const [seedingType, setSeedingType] = useState<EventRelaySeedingEnum>(() =>
    isMultiClub || event.eventRelaySeedingEnum === EventRelaySeedingEnum.undefined
      ? EventRelaySeedingEnum.fastestToSlowest
      : event.eventRelaySeedingEnum,
  );
  const [busy, setBusy] = useState(false);

  // Hands the working copy to whoever opened this page, unlike the bare `pop()` of the header
  // buttons.
  const close = () => navigator.pop(working);
  // The chosen seeding travels only in the event given to the opened page; `working` takes it on
  // when that page hands an event back.
  const withSeeding = () => working.copyWith({ eventRelaySeedingEnum: seedingType });

  /** A page opened from here gives back the working copy when the user went back, nothing once it has acted. */
  const openPage = async (page: React.ReactElement) => {
    const back = await navigator.push<MeetEvent>(page, {
      transition: PageTransition.fullscreenDialog,
    });
    // A run-time check, which is why `MeetEvent` is imported as a class and not just as a type. An
    // event coming back keeps this page open with it; anything else closes this page too, so the
    // user lands where the team building began.
    if (back instanceof MeetEvent) setWorking(back);
    else close();
  };

  // Serves both ways of filling teams: true creates them anew, false adds to the existing ones.
  // The page closes once the dialog call resolves; if it rejects, the close is skipped and the
  // page stays.
  const generate = async (createTeams: boolean) => {
    await GenerateRelayTeamsDialog.show(services, club, event, createTeams, meet);
    close();
  };

  const clubHasNominations = event.nominations.some((entry) => entry.clubId === club.id);
  // Both halves must hold. With 0 nominations outside a team but 1 team not yet in a heat there is
  // still work to do, so the result is false.
  const nothingOutstanding = (clubId: string) =>
    event.nominationsNotInTeams({ clubId }).length === 0 && event.numRelayTeamsNotInHeats() === 0;

  const onNext = async () => {
    switch (action) {
      case BuildTeamAction.createTeams:
        // Creating replaces the existing teams and heats, so it is refused once the event is
        // running. Like the other refusals here, it returns without closing, and the user can pick
        // another action.
        if (working.eventStatus === EventStatus.inProgress) {
          await StyledOkDialog.show(
            isMultiClub ? 'Unable to create teams' : 'Unable to generate teams',
            {
              content: 'Event is already in-progress. Try adding entries & teams.',
            },
          );
          return;
        }
        // The multi-club path looks at this club's nominations only and generates at once. The
        // single-club path counts all nominations and goes on to the team size page, which
        // receives the chosen seeding.
        if (isMultiClub) {
          if (!clubHasNominations) {
            await StyledOkDialog.show(nothingToDo, {
              content: 'Nominate swimmers to get started.',
            });
            return;
          }
          await generate(true);
          return;
        }
        if (event.nominations.length === 0) {
          // No nominations would make no team at all: say so rather than empty the event.
          await StyledOkDialog.show(nothingToDo, { content: 'Nominate swimmers to get started.' });
          return;
        }
        await openPage(<NewRelayTeamSizePage meet={meet} event={withSeeding()} club={club} />);
        return;
      case BuildTeamAction.createEmptyTeam:
        // Asks for no nominations first, since the team being added is an empty one.
        await openPage(<NewEmptyRelayTeamPage meet={meet} event={withSeeding()} club={club} />);
        return;
      case BuildTeamAction.addEntries:
        // Has to come before the check below, which could otherwise tell a club without any
        // nominations that all its entries are already assigned.
        if (isMultiClub && !clubHasNominations) {
          await StyledOkDialog.show(nothingToDo, { content: 'Nominate swimmers to get started.' });
          return;
        }
        // An event that is not a relay ends here as well, with the same message.
        if (!event.isRelayEvent || nothingOutstanding(isMultiClub ? club.id : '')) {
          await StyledOkDialog.show(nothingToDo, {
            content: 'All entries & teams have already been assigned.',
          });
          return;
        }
        await generate(false);
        return;
      // Asks first, because this removes teams; declining leaves the page open and changes
      // nothing. The deletion is awaited before the page closes, so a rejected one keeps the page
      // in place.
      case BuildTeamAction.reset: {
        const confirmed = await StyledConfirmDialog.show(
          isMultiClub ? 'Remove your teams?' : 'Remove teams?',
          { content: 'Nominations are not affected.' },
        );
        if (!confirmed) return;
        await RelaySeedingService.deleteTeamsAndHeats(services.database, event, {
          clubId: isMultiClub ? club.id : '',
        });
        close();
        return;
      }
    }
  };

  // A tap while an earlier one is still being handled is ignored, so an action is not started
  // twice. The flag is released in `finally` because `onNext` has many early returns and may also
  // throw.
  const next = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onNext();
    } finally {
      setBusy(false);
    }
  };

  // Tapping a row only records the action; nothing is carried out until Next.
  const row = (value: BuildTeamAction, title: string, text: string) => (
    <StyledChoiceRow checked={action === value} onTap={() => setAction(value)}>
      <div>
        <div style={StyledTextStyles.mediumTitle}>{title}</div>
        <div style={{ ...StyledTextStyles.smallLabel, color: StyledColors.onPrimary }}>{text}</div>
      </div>
    </StyledChoiceRow>
  );

  // The seeding rows are drawn for single-club meets only, in line with the fixed seeding of the
  // multi-club page. Picking a seeding does not change which action is checked.
  return (
    <StyledPageFrame
      title={isMultiClub ? 'Build Your Teams' : 'Build Teams'}
      leading={
        isMultiClub ? (
          <StyledCancelButton onPressed={() => navigator.pop()} />
        ) : (
          <StyledBackButton onPressed={() => navigator.pop()} />
        )
      }
      trailing={
        <StyledButton
          title="Next"
          isAppBarButton
          isFullWidth={false}
          onPressed={() => void next()}
        />
      }
    >
      <div className="build-relay-teams" style={{ padding: 8, color: StyledColors.onPrimary }}>
        {isMultiClub && (
          <div style={{ padding: '8px 12px' }}>
            <div style={StyledTextStyles.mediumTitle}>
              {`Assign '${club.shortClubName}' nominations to teams in the '${working.shortMeetEventName}'.`}
            </div>
            <div style={StyledTextStyles.smallLabel}>
              Actions taken here do not affect other club&apos;s teams.
            </div>
          </div>
        )}
        <div role="radiogroup" aria-label="Build action">
          {row(
            BuildTeamAction.createTeams,
            isMultiClub ? 'Auto create' : 'Auto create teams',
            isMultiClub
              ? 'Existing teams & heats will be replaced with new teams seeded fastest to slowest.'
              : '',
          )}
          {!isMultiClub && (
            <div style={{ paddingLeft: 36 }}>
              <div role="radiogroup" aria-label="Seeding">
                <StyledChoiceRow
                  dense
                  title="Fastest to slowest"
                  checked={seedingType === EventRelaySeedingEnum.fastestToSlowest}
                  onTap={() => setSeedingType(EventRelaySeedingEnum.fastestToSlowest)}
                />
                <StyledChoiceRow
                  dense
                  title="To finish together"
                  checked={seedingType === EventRelaySeedingEnum.finishTogether}
                  onTap={() => setSeedingType(EventRelaySeedingEnum.finishTogether)}
                />
              </div>
              <div style={{ ...StyledTextStyles.smallLabel, padding: '0 12px 8px' }}>
                Existing teams &amp; heats will be replaced.
              </div>
            </div>
          )}
          {row(
            BuildTeamAction.addEntries,
            'Auto add to existing',
            'Nominations not yet in teams will be added to existing teams.  New teams will be created & assigned to lanes as needed.',
          )}
          {row(
            BuildTeamAction.createEmptyTeam,
            'Add empty team',
            'A new team will be assigned to an empty lane.',
          )}
          {row(
            BuildTeamAction.reset,
            'Reset',
            isMultiClub
              ? 'Remove existing teams. Nominations are not affected.'
              : 'Remove teams. Nominations are not affected.',
          )}
        </div>
      </div>
    </StyledPageFrame>
  );
}

/** Which build page a club of this meet gets. */
export function isMultiClubBuild(meet: SwimMeet): boolean {
  // Tests for "not single club", so every other meet type gets the multi-club page.
  return clubMeetTypeOf(meet) !== ClubMeetTypeEnum.singleClub;
}
