/*
 * Lets the user choose how an event's nominations are divided into relay teams, then starts
 * building them. One pure function turns the choice into legs and teams, and the page runs it on
 * each render, so the heading follows the steppers without stored totals. The event itself is not
 * changed here: the choice is packed into a copy. Going back pops that copy to the opener, while
 * "Next" hands it to the team-building dialog, waits for that to finish and then pops without a
 * value.
 */
import { useState } from 'react';
import { EventRelaySizeEnum } from '../../../../model/src/event_relay_size_enum';
import type { MeetEvent } from '../../../../model/src/meet_event';
import type { SwimClub } from '../../../../model/src/swim_club';
import type { SwimMeet } from '../../../../model/src/swim_meet';
import { useNavigator } from '../../../../routing/navigator';
import { StyledEditorPageFrame } from '../../../../styled_components/src/styled_editor_page_frame';
import { StyledNumberStepperButton } from '../../../../styled_components/src/styled_number_stepper_button';
import { StyledChoiceRow } from '../../../../styled_components/src/styled_radio_row';
import { StyledColors, StyledTextStyles } from '../../../../styled_components/src/styled_theme';
import { GenerateRelayTeamsDialog } from './generate_relay_teams_dialog';
import { useRelayServices } from './use_relay_services';

/** Legs and teams of each choice for n nominations; a count never divides by zero. */
export function relayTeamSize(
  choice: EventRelaySizeEnum,
  nominations: number,
  standardLegs: number,
  fixedLegs: number,
  fixedTeams: number,
): { legs: number; teams: number } {
  // Only the argument that belongs to the choice counts; the other fixed value is ignored. The
  // derived number is rounded up, so no nomination is left without a leg, and the last team may be
  // short of swimmers.
  switch (choice) {
    case EventRelaySizeEnum.bespokeLegs:
      // With 7 nominations and 2 legs, 7 / 2 = 3.5 gives 4 teams, one of them with a single
      // swimmer to place.
      return { legs: fixedLegs, teams: Math.ceil(nominations / Math.max(1, fixedLegs)) };
    case EventRelaySizeEnum.bespokeTeams:
      // Here the teams are fixed and the legs follow: 18 nominations in 6 teams give 3 legs each.
      // With no nominations the legs come out as 0, which is why the page raises its starting
      // values to at least 1.
      return { legs: Math.ceil(nominations / Math.max(1, fixedTeams)), teams: fixedTeams };
    default:
      return { legs: standardLegs, teams: Math.ceil(nominations / Math.max(1, standardLegs)) };
  }
}

/** The heading's sentence: "18 nominations divided into 5 teams in 1 heat." */
export function teamSizeSentence(nominations: number, teams: number, heats: number): string {
  // Each part switches to the plural at 2, so a count of 0 is worded like 1.
  const word = nominations < 2 ? 'nomination ' : 'nominations ';
  const teamPart = teams < 2 ? 'in 1 team ' : `divided into ${teams} teams `;
  const heatPart = heats < 2 ? 'in 1 heat' : `spread over ${heats} heats`;
  return `${nominations} ${word}${teamPart}${heatPart}.`;
}

/** How many legs or teams a single club's new teams have; "Next" builds them. */
export function NewRelayTeamSizePage({
  meet,
  event,
  club,
}: {
  meet: SwimMeet;
  event: MeetEvent;
  club: SwimClub;
}) {
  const navigator = useNavigator();
  const services = useRelayServices();
  const n = event.nominations.length;
  // At least 1, so the standard choice always has a leg to divide by and to show in its row title.
  const standard = Math.max(1, event.swimEvent.numberOfRelayLegs);
  const s = event.eventRelaySize;
  // Works out where both steppers start. The saved size is a single number, passed as legs and as
  // teams because the saved choice reads only one of them. A size below 1 means none was saved, so
  // the standard split is used: 18 nominations with 4 legs start the steppers at 4 legs and 5
  // teams.
  const start = relayTeamSize(
    s < 1 ? EventRelaySizeEnum.standardFourLegs : event.eventRelaySizeEnum,
    n,
    standard,
    s,
    s,
  );
  const [choice, setChoice] = useState<EventRelaySizeEnum>(event.eventRelaySizeEnum);
  // The steppers keep separate values, so switching between the choices loses neither number.
  // Later changes to the event do not reset them, since useState reads its argument on the first
  // render only.
  const [fixedLegs, setFixedLegs] = useState(Math.max(1, start.legs));
  const [fixedTeams, setFixedTeams] = useState(Math.max(1, start.teams));
  const { legs, teams } = relayTeamSize(choice, n, standard, fixedLegs, fixedTeams);
  // A part-filled heat counts as a whole one: 9 teams in 8 lanes need 2 heats.
  const heats = Math.ceil(teams / Math.max(1, event.numberOfLanes));

  // The standard choice saves size 0, which the starting calculation above reads as "no own size"
  // when the page is opened again with this event.
  const sized = () =>
    event.copyWith({
      eventRelaySizeEnum: choice,
      eventRelaySize:
        choice === EventRelaySizeEnum.bespokeTeams
          ? fixedTeams
          : choice === EventRelaySizeEnum.bespokeLegs
            ? fixedLegs
            : 0,
    });
  const next = async () => {
    // The pop must wait for the dialog, so that this page stays beneath it until the dialog's
    // promise settles.
    await GenerateRelayTeamsDialog.show(services, club, sized(), true, meet);
    navigator.pop();
  };

  return (
    <StyledEditorPageFrame
      title="Team Size"
      actionTitle="Next"
      onBack={() => navigator.pop(sized())}
      onAction={() => void next()}
    >
      <div className="relay-team-size" style={{ padding: 12, color: StyledColors.onPrimary }}>
        <div style={StyledTextStyles.largeTitle}>{event.swimEvent.shortRelayEventName(legs)}</div>
        <div
          className="relay-team-size-sentence"
          style={{ ...StyledTextStyles.smallLabel, paddingBottom: 12 }}
        >
          {teamSizeSentence(n, teams, heats)}
        </div>
        <div role="radiogroup" aria-label="Team size">
          <StyledChoiceRow
            checked={choice === EventRelaySizeEnum.standardFourLegs}
            onTap={() => setChoice(EventRelaySizeEnum.standardFourLegs)}
            title={`Standard  ${standard}  leg relay`}
          />
          <div className="relay-size-choice" style={{ display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <StyledChoiceRow
                checked={choice === EventRelaySizeEnum.bespokeLegs}
                onTap={() => setChoice(EventRelaySizeEnum.bespokeLegs)}
                title="Number of legs"
              />
            </div>
            <StyledNumberStepperButton
              value={fixedLegs}
              padding="0 12px"
              onDecrement={() => {
                // Touching the stepper also selects its row, even when the value is already at its
                // limit and stays as it is. Legs step between 1 and 100.
                setChoice(EventRelaySizeEnum.bespokeLegs);
                if (fixedLegs > 1) setFixedLegs(fixedLegs - 1);
              }}
              onIncrement={() => {
                setChoice(EventRelaySizeEnum.bespokeLegs);
                if (fixedLegs < 100) setFixedLegs(fixedLegs + 1);
              }}
            />
          </div>
          <div className="relay-size-choice" style={{ display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <StyledChoiceRow
                checked={choice === EventRelaySizeEnum.bespokeTeams}
                onTap={() => setChoice(EventRelaySizeEnum.bespokeTeams)}
                title="Number of teams"
              />
            </div>
            <StyledNumberStepperButton
              value={fixedTeams}
              padding="0 12px"
              onDecrement={() => {
                // As with the legs, a tap selects this choice first; teams step between 1 and 20.
                setChoice(EventRelaySizeEnum.bespokeTeams);
                if (fixedTeams > 1) setFixedTeams(fixedTeams - 1);
              }}
              onIncrement={() => {
                setChoice(EventRelaySizeEnum.bespokeTeams);
                if (fixedTeams < 20) setFixedTeams(fixedTeams + 1);
              }}
            />
          </div>
        </div>
      </div>
    </StyledEditorPageFrame>
  );
}
