/*
 * Holds a working copy of one relay team's name and legs and writes nothing until "Save".
 * Reordering, clearing and choosing swimmers all change the local members, and the edited team is
 * rebuilt from them on each render for the seed total, the swimmer page and the final comparison.
 * Save closes with true after a write and with false when nothing differs, while Back closes with
 * no value. The busy flag locks reordering, choosing, renaming and a second save while a write is
 * running.
 */
import { useState } from 'react';
import { IonItem } from '@ionic/react';
import type { ItemReorderEventDetail } from '@ionic/core';
import { useAtomValue } from 'jotai';
import { chevronForward } from 'ionicons/icons';
import { rowButtonStyle } from '../../../../styled_components/src/styled_row_button_style';
import type { MeetEvent } from '../../../../model/src/meet_event';
import { isRelayNameInUse, reorderRelayLegs } from '../../../../model/src/relay_team_building';
import { ResultStatusEnum } from '../../../../model/src/result_status_enum';
import { SwimRelayMember } from '../../../../model/src/swim_relay_member';
import { PageTransition, useNavigator } from '../../../../routing/navigator';
import { StyledCircleIndicator } from '../../../../styled_components/src/styled_circle_indicator';
import { StyledConfirmDialog } from '../../../../styled_components/src/styled_confirm_dialog';
import { StyledEditorPageFrame } from '../../../../styled_components/src/styled_editor_page_frame';
import {
  IonList,
  IonReorder,
  IonReorderGroup,
} from '../../../../styled_components/src/styled_ionic_controls';
import { StyledSettingsPanel } from '../../../../styled_components/src/styled_settings';
import { StyledSwimTimeChip } from '../../../../styled_components/src/styled_swim_time_chip';
import { StyledColors, StyledTextStyles } from '../../../../styled_components/src/styled_theme';
import { relaySeedTimeProvider } from '../../../current_meet_parameters';
import { databaseProvider } from '../../../top_level_providers';
import { ChooseRelaySwimmerPage } from './choose_relay_swimmer_page';
import { EditRelayTeamNamePage } from './edit_relay_team_name_page';
import { RelayLegSwimmer, RemoveIconButton, strokeName } from './relay_leg_views';
import { RelaySeedingService } from './relay_seeding_service';

export interface EditRelayTeamPageProps {
  /** The event as the card held it when the edit began. */
  event: MeetEvent;
  /**
   * Handed on to the swimmer page, where it lifts the club filter on the nominations.
   */
  isSingleClub: boolean;
  relayTeamIndex: number;
}

/** One leg in the editor: remove, the stroke above the swimmer (a tap chooses one), the seed time, a handle. */
export function ReorderableRelayMemberCard({
  member,
  onRemove,
  onChoose,
}: {
  member: SwimRelayMember;
  onRemove: () => void;
  onChoose: () => void;
}) {
  // An empty swimmerId marks an open leg. Such a leg gets no remove handler, but tapping it still
  // opens the swimmer page.
  const filled = member.swimmerId !== '';
  return (
    <div
      className="reorderable-relay-member-card"
      style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 1, minWidth: 0 }}
    >
      <RemoveIconButton
        label={`Remove ${filled ? member.swimmerName : 'swimmer'}`}
        onPressed={filled ? onRemove : undefined}
      />
      <RelayLegSwimmer
        member={member}
        strokeText={strokeName(member, false)}
        onPressed={onChoose}
      />
      <StyledSwimTimeChip
        time={member.seedTime}
        resultStatus={ResultStatusEnum.isOK}
        caption="SEED"
      />
      <IonReorder slot="end" />
    </div>
  );
}

/** Edits one relay team's name and legs; "Save" writes the team, and its heat entry, in one change. */
export function EditRelayTeamPage({ event, isSingleClub, relayTeamIndex }: EditRelayTeamPageProps) {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  const notifier = useAtomValue(relaySeedTimeProvider);
  // The index must point at an existing team of this event; the team found here is the baseline
  // that Save compares with.
  const stored = event.relayTeams[relayTeamIndex]!;
  const [name, setName] = useState(stored.relayTeamName);
  // Copied into a new array so that the working list is separate from the event's own.
  const [members, setMembers] = useState<SwimRelayMember[]>(() => [...stored.relayMembers]);
  const [busy, setBusy] = useState(false);
  // Not state: derived anew from name and members, so it cannot drift from what is on screen.
  const edited = stored.copyWith({ relayTeamName: name, relayMembers: members });

  const onReorder = (detail: ItemReorderEventDetail) => {
    // Called before the busy check because Ionic needs complete() to end the drag. Passing false
    // stops Ionic from moving the DOM nodes itself; the new order comes from React state, and
    // letting both move rows would put them out of step.
    detail.complete(false);
    if (busy) return;
    setMembers((now) => reorderRelayLegs(now, stored.relayEvent, detail.from, detail.to));
  };

  const onRemove = async (position: number) => {
    if (!(await StyledConfirmDialog.show('Remove swimmer?'))) return;
    // The leg is emptied, not dropped: it keeps its event and stroke, so the relay keeps its
    // length. Removing position 1 of four legs leaves four, with the second one open. The updater
    // form works on the members as they are once the dialog has been answered.
    setMembers((now) =>
      now.map((member, i) =>
        i === position
          ? SwimRelayMember.empty().copyWith({
              relayEvent: member.relayEvent,
              relayStroke: member.relayStroke,
            })
          : member,
      ),
    );
  };

  const onChoose = async (position: number) => {
    if (busy) return;
    const leg = members[position]!;
    // Puts the unsaved team in place of the stored one. A swimmer just picked for the first leg is
    // then reported as already in this relay when the third leg is chosen, although nothing has
    // been saved.
    const teams = event.relayTeams.map((team, i) => (i === relayTeamIndex ? edited : team));
    const chosen = await navigator.push<SwimRelayMember>(
      <ChooseRelaySwimmerPage
        eventId={event.id}
        isSingleClub={isSingleClub}
        leg={leg}
        relayTeams={teams}
        relayTeamIndex={relayTeamIndex}
      />,
      { transition: PageTransition.fullscreenDialog },
    );
    // Undefined means the swimmer page was cancelled; the leg stays as it is.
    if (chosen === undefined) return;
    // A time held by the notifier for this event, swimmer and stroke takes precedence over the
    // looked-up one. '0' stands for no such time, and then the chosen leg is used unchanged.
    const recorded = notifier.getSeedTime(event.id, chosen.swimmerId, chosen.relayStroke);
    const withOverride = recorded !== '0' ? SwimRelayMember.fromSeedTime(recorded, chosen) : chosen;
    setMembers((now) => now.map((member, i) => (i === position ? withOverride : member)));
  };

  const onEditName = async () => {
    if (busy) return;
    const next = await navigator.push<string>(
      <EditRelayTeamNamePage
        name={name}
        isDuplicate={(text) => isRelayNameInUse(event.relayTeams, text, stored.id)}
      />,
    );
    // The name page gives undefined both for Back and for an unchanged name, so the current name
    // is kept in either case.
    if (next !== undefined) setName(next);
  };

  const onSave = async () => {
    if (busy) return;
    // Compares with the team as it was when editing began. Renaming "A" to "B" and back to "A",
    // with the legs untouched, leaves nothing different in the name, so the page can close with
    // false and skip the write.
    if (edited.equals(stored)) {
      navigator.pop(false);
      return;
    }
    setBusy(true);
    const saved = await RelaySeedingService.saveTeam(database, event, edited);
    setBusy(false);
    // When saveTeam reports false the page stays open with the edits still in state, and since
    // busy is already cleared Save can be pressed again.
    if (saved) navigator.pop(true);
  };

  return (
    <StyledEditorPageFrame
      title="Edit"
      actionTitle="Save"
      onBack={() => navigator.pop()}
      onAction={() => void onSave()}
    >
      <div className="edit-relay-team" style={{ padding: 8, color: StyledColors.onPrimary }}>
        <div style={{ ...StyledTextStyles.largeTitle, padding: '8px 12px' }}>
          {event.meetEventName}
        </div>
        <button
          type="button"
          className="relay-team-name-row"
          style={rowButtonStyle}
          onClick={() => void onEditName()}
        >
          <StyledSettingsPanel label="Team Name" value={name} trailingIcon={chevronForward} />
        </button>
        <IonList lines="none" style={{ background: 'transparent' }}>
          <IonReorderGroup disabled={busy} onIonItemReorder={(e) => onReorder(e.detail)}>
            {members.map((member, position) => (
              <IonItem
                key={member.id}
                className="relay-leg-item"
                style={{ '--background': 'transparent', '--padding-start': '4px' }}
              >
                <span style={{ marginRight: 8 }}>
                  <StyledCircleIndicator text={String(position + 1)} borderWidth={1.5} />
                </span>
                <ReorderableRelayMemberCard
                  member={member}
                  onRemove={() => void onRemove(position)}
                  onChoose={() => void onChoose(position)}
                />
              </IonItem>
            ))}
          </IonReorderGroup>
        </IonList>
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 16px' }}>
          <StyledSwimTimeChip
            time={edited.relaySeedTime}
            resultStatus={ResultStatusEnum.isOK}
            caption="RELAY SEED"
          />
        </div>
      </div>
    </StyledEditorPageFrame>
  );
}
