/*
 * Shows one relay team as a card and starts its edits. Opening the editor first copies the event's
 * hand-entered times into the shared seed-time notifier, then pushes the edit page. Pressing a
 * leg's time opens a dialog, and the answer goes to the notifier and to the server through
 * RelaySeedingService. Both paths first refuse a team that has already swum, while deletion is
 * left to the parent's callback. The card keeps no copy of the team, so a change becomes visible
 * when the parent passes a new event.
 */
import { IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { EventEntry } from '../../../../model/src/event_entry';
import { EventStroke } from '../../../../model/src/event_stroke';
import type { MeetEvent } from '../../../../model/src/meet_event';
import { hasTeamSwumAlready } from '../../../../model/src/relay_team_building';
import { ResultStatusEnum } from '../../../../model/src/result_status_enum';
import { PageTransition, useNavigator } from '../../../../routing/navigator';
import { StyledCard } from '../../../../styled_components/src/styled_card';
import { StyledNumberChip } from '../../../../styled_components/src/styled_number_chip';
import { StyledOkDialog } from '../../../../styled_components/src/styled_ok_dialog';
import { StyledOverrideSeedTimeDialog } from '../../../../styled_components/src/styled_override_seed_time_dialog';
import { StyledSwimTimeChip } from '../../../../styled_components/src/styled_swim_time_chip';
import { StyledColors, StyledTextStyles } from '../../../../styled_components/src/styled_theme';
import { useAppTheme } from '../../../../themes/app_theme';
import { relaySeedTimeProvider } from '../../../current_meet_parameters';
import { databaseProvider } from '../../../top_level_providers';
import darkWatermark from '../../../../assets/watermarks/teams-watermark-for-dark-mode-2.svg';
import lightWatermark from '../../../../assets/watermarks/teams-watermark-for-light-mode-2.svg';
import { EditRelayTeamPage } from './edit_relay_team_page';
import { RelayLegSwimmer, RemoveIconButton } from './relay_leg_views';
import { RelaySeedingService } from './relay_seeding_service';
import { EventStrokeExtension } from '../../../../model/src/event_stroke';

/**
 * Ties each stroke to the member fields holding its override flag and its time. The const
 * assertion keeps the field names as literal types, so member[flag] and member[key] are checked by
 * the compiler. A flag paired with the wrong time field would still compile, so keep each row
 * consistent.
 */
const overrideStrokes = [
  [EventStroke.freestyle, 'isFreeTimeOverridden', 'freeSeedTime'],
  [EventStroke.backstroke, 'isBackTimeOverridden', 'backSeedTime'],
  [EventStroke.breaststroke, 'isBreastTimeOverridden', 'breastSeedTime'],
  [EventStroke.butterfly, 'isFlyTimeOverridden', 'flySeedTime'],
] as const;

export interface RelayTeamCardProps {
  event: MeetEvent;
  /**
   * Not used by the card itself, just handed on to the edit page.
   */
  isSingleClub: boolean;
  /**
   * An index into event.relayTeams, not a team number; the first team is 0.
   */
  relayTeamIndex: number;
  /**
   * The card neither confirms nor checks whether the team has swum before calling this; that is up
   * to the handler.
   */
  onDelete: () => void;
}

const swumTitle = 'Unable to edit';
const swumText = 'Relay team has already swum.';

/** One relay team leg by leg: delete, edit, and a leg's seed time typed by hand. */
export function RelayTeamCard({
  event,
  isSingleClub,
  relayTeamIndex,
  onDelete,
}: RelayTeamCardProps) {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  const notifier = useAtomValue(relaySeedTimeProvider);
  const dark = useAppTheme().colorScheme.brightness === 'dark';
  const team = event.relayTeams[relayTeamIndex];
  // Happens when the index outlives its team, for example index 2 after the third team was
  // deleted. The return stands below the hooks because React needs them to run in the same order
  // on every render.
  if (team === undefined) return null;
  // A function, so the heats are searched when the user presses something and not on each render.
  const swum = () => hasTeamSwumAlready(team.id, event.heats);

  const openEditPage = async () => {
    // Tested before the notifier is touched, so a refused edit leaves the remembered times as they
    // were.
    if (swum()) {
      await StyledOkDialog.show(swumTitle, { content: swumText });
      return;
    }
    // The editor gives a swimmer put into another leg the times typed for them before.
    for (const other of event.relayTeams)
      for (const member of other.relayMembers)
        for (const [stroke, flag, key] of overrideStrokes)
          if (member[flag]) notifier.setSeedTime(event.id, member.swimmerId, stroke, member[key]);
    // Pushed after the loop above, so the editor finds the times of all teams in the notifier from
    // its first render.
    await navigator.push<boolean>(
      <EditRelayTeamPage
        event={event}
        isSingleClub={isSingleClub}
        relayTeamIndex={relayTeamIndex}
      />,
      { transition: PageTransition.fullscreenDialog },
    );
  };

  // The position is the zero-based index of the leg in relayMembers.
  const onPressedSeedTime = async (position: number) => {
    const leg = team.relayMembers[position];
    // An empty leg has no swimmer to attach a time to. Its chip gets no press handler either, so
    // this guards the function on its own.
    if (leg === undefined || leg.swimmerId === '') return;
    if (swum()) {
      await StyledOkDialog.show(swumTitle, { content: swumText });
      return;
    }
    // The dialog works on an event entry, so the leg's time is carried in an otherwise empty one.
    // This entry is a temporary holder and is not a nomination of the event.
    const entry = EventEntry.empty().copyWith({ seedTime: leg.seedTime, nullSeedTime: true });
    // The dialog is told not to save; the change is stored by overrideLeg below.
    const changed = await StyledOverrideSeedTimeDialog.show(null, entry, { saveChanges: false });
    // Undefined means that the dialog gave no answer, and nothing changes. A returned entry with a
    // null seed time is different: it goes on as '0'.
    if (changed === undefined) return;
    const time = changed.seedTime ?? '0';
    // A '0' is not remembered for the editor but is still sent below. A cleared time thus skips
    // the notifier and reaches overrideLeg as '0', while a typed time goes to both.
    if (time !== '0') notifier.setSeedTime(event.id, leg.swimmerId, leg.relayStroke, time);
    await RelaySeedingService.overrideLeg(database, event, team, position, time);
  };

  return (
    <StyledCard isCompact backgroundImage={dark ? darkWatermark : lightWatermark}>
      <section
        className="relay-team-card"
        aria-label={team.relayTeamName}
        style={{ padding: '8px 12px', color: StyledColors.onPrimary }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <RemoveIconButton label={`Delete ${team.relayTeamName}`} onPressed={onDelete} />
          <h3 style={{ ...StyledTextStyles.mediumTitle, margin: 0, flex: 1 }}>
            {team.relayTeamName}
          </h3>
          <button
            type="button"
            aria-label={`Edit ${team.relayTeamName}`}
            className="lw-hit-area"
            onClick={() => void openEditPage()}
            style={{ border: 'none', background: 'transparent', padding: 4 }}
          >
            <IonIcon icon={createOutline} style={{ color: StyledColors.primary, fontSize: 22 }} />
          </button>
        </div>
        {team.relayMembers.map((member, position) => {
          // The LEG and SEED captions stand on the first row only and serve as headings for the
          // columns below.
          const first = position === 0;
          // strokeForLeg counts legs from 1 while the array counts from 0, so position 0 asks for
          // leg 1 and position 3 for leg 4.
          const stroke = team.relayEvent.strokeForLeg(position + 1);
          return (
            <div
              key={member.id}
              className="relay-team-leg"
              style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: '4px 0' }}
            >
              <StyledNumberChip
                number={String(position + 1)}
                caption={first ? 'LEG' : undefined}
                isAlignedEnd={false}
                textColor={StyledColors.onPrimary}
                fontSize={14}
                hasBorder={false}
                minWidth={2}
              />
              <div style={{ flex: 1, minWidth: 0 }}>
                <RelayLegSwimmer
                  member={member}
                  strokeText={EventStrokeExtension.text(stroke, true)}
                />
              </div>
              <StyledSwimTimeChip
                time={member.seedTime}
                resultStatus={ResultStatusEnum.isOK}
                caption={first ? 'SEED' : undefined}
                onPressed={
                  member.swimmerId !== '' ? () => void onPressedSeedTime(position) : undefined
                }
              />
            </div>
          );
        })}
        <div style={{ display: 'flex', justifyContent: 'flex-end', paddingTop: 4 }}>
          <StyledSwimTimeChip
            time={team.relaySeedTime}
            resultStatus={ResultStatusEnum.isOK}
            caption="RELAY SEED"
          />
        </div>
      </section>
    </StyledCard>
  );
}
