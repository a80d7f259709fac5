/*
 * Edits a saved team score on a working copy and hands saving, cancelling and deleting to a shared
 * record editor. The score passed in stays untouched as the baseline, and each row's edit replaces
 * the working copy with a changed one. Sub-pages and dialogs are awaited and answer with a new
 * value, or undefined for no change. The rows for meets and excluded meet events load their own
 * data from the ids in the working copy, so they follow an edit before it is saved. The points
 * type decides which of two exclusion lists is shown and edited.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { StyledTimelineRow } from '../../../styled_components/src/styled_timeline_row';
import { useRecordEditor } from '../../../styled_components/src/styled_record_editor';
import { useAtomValue } from 'jotai';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { caretDown, chevronForward } from 'ionicons/icons';
import type { MeetEvent } from '../../../model/src/meet_event';
import { MeetPointsTypeEnum } from '../../../model/src/meet_points_type_enum';
import type { MeetsScore } from '../../../model/src/meets_score';
import { MeetEventSortExtension } from '../../../model/extensions/meet_event_sort_extension';
import { useNavigator } from '../../../routing/navigator';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledEditNamePage } from '../../../styled_components/src/styled_edit_name_page';
import { StyledEditSeasonEventsPage } from '../../../styled_components/src/styled_edit_season_events_page';
import { StyledEditSeasonMeetEventsPage } from '../../../styled_components/src/styled_edit_season_meet_events_page';
import { StyledEditSeasonMeetsPage } from '../../../styled_components/src/styled_edit_season_meets_page';
import { StyledEditVisibilityDialog } from '../../../styled_components/src/styled_edit_visibility_dialog';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { joinGroups } from '../../../styled_components/src/styled_event_filter_chip_list';
import { idGroups, useGroupedStreams } from '../../../styled_components/src/styled_grouped_streams';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledSettingsPanel } from '../../../styled_components/src/styled_settings';
import { StyledSmallChip } from '../../../styled_components/src/styled_small_chip';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { databaseProvider } from '../../top_level_providers';
import {
  PointsCards,
  RowDivider,
  MeetPointsTypeButton,
  SwimmersAgeButton,
  clubMeetsOfScore,
  editorAgeTexts,
  useClubMeets,
} from './team_score_points_rows';

/**
 * Keyed by points type and passed to MeetPointsTypeButton. The wizard passes its own, shorter
 * texts to the same button.
 */
const editorTypeDescriptions = {
  meetEvent:
    'Points awarded to event winner regardless of age or gender. Allows swimmers to age up.',
  swimEvent:
    'Allows swimmers of different ages and genders to be awarded separate points even if they compete in the same meet event',
} as const;

/**
 * Makes a whole panel tappable. onTap returns nothing, so async handlers are wrapped with void or
 * ifIdle before they get here.
 */
function Row({ onTap, children }: { onTap: () => void; children: ReactNode }): ReactElement {
  return (
    <div role="button" tabIndex={0} onClick={onTap} style={{ cursor: 'pointer' }}>
      {children}
    </div>
  );
}

/**
 * Shows both kinds of exclusion, which is why it takes plain texts rather than events. An empty
 * list reads "None". Chip keys join text and position, because two excluded events can share a
 * name: "50 Free" twice gives "50 Free-0" and "50 Free-1".
 */
function ChipsPanel({ chips }: { chips: readonly string[] }): ReactElement {
  return (
    <StyledSettingsPanel
      label="Excluded Events"
      valueView={
        chips.length === 0 ? (
          <div
            className="styled-settings-value"
            style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.primary }}
          >
            None
          </div>
        ) : (
          <div
            className="excluded-events"
            style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}
          >
            {chips.map((chip, index) => (
              <StyledSmallChip key={`${chip}-${index}`} text={chip} />
            ))}
          </div>
        )
      }
      trailingIcon={chevronForward}
    />
  );
}

/**
 * The score stores meet events as bare ids, so their names have to be loaded before chips can be
 * drawn. Excluded swim events carry their own names and go straight to ChipsPanel.
 */
function ExcludedMeetEvents({ eventIds }: { eventIds: readonly string[] }): ReactElement {
  const database = useAtomValue(databaseProvider);
  const events = joinGroups<MeetEvent>(
    useGroupedStreams(idGroups(eventIds), (ids) => database.eventListEventsStream(ids)),
    'Failed to retrieve events. Error: ',
  );
  if (events.state === 'loading') return <StyledSpinnerCentred />;
  // A failed load keeps the label and the chevron. The tap handler sits on the Row around this
  // component, so the exclusions can still be opened for editing.
  if (events.state === 'hasError')
    return (
      <StyledSettingsPanel
        label="Excluded Events"
        valueView={
          <StyledEmptyContent title="Something went wrong" message="Can't load events right now." />
        }
        trailingIcon={chevronForward}
      />
    );
  // The sorter gets a copy, so the loaded data can't be reordered even if it sorts in place.
  const sorted = MeetEventSortExtension.sortByMeetEventOrder([...events.data]);
  return <ChipsPanel chips={sorted.map((event) => event.meetEventName)} />;
}

/**
 * Lists the meets of the working copy, numbered from 1 in the order clubMeetsOfScore returns them.
 * A single meet is both first and last, so it gets both timeline flags.
 */
function MeetsRow({ score }: { score: MeetsScore }): ReactElement {
  // The hook runs before the early returns, as React needs the same hooks on every render.
  const clubMeets = useClubMeets(score);
  if (clubMeets.state === 'loading') return <StyledSpinnerCentred />;
  if (clubMeets.state === 'hasError') return <StyledEmptyContent title="Something went wrong" />;
  // Reached with data in hand, since the loading and failed states have returned above.
  const meets = clubMeetsOfScore(score, clubMeets.data);
  return (
    <div className="meets-row" style={{ padding: '12px 16px 16px' }}>
      <div style={StyledTextStyles.mediumTitle}>Meets</div>
      {meets.map((meet, index) => (
        <StyledTimelineRow
          key={meet.id}
          circle={String(index + 1)}
          circleSize={32}
          isFirst={index === 0}
          isLast={index === meets.length - 1}
        >
          <div className="meets-row-meet" style={{ padding: '8px 0' }}>
            {meet.meetName}
          </div>
        </StyledTimelineRow>
      ))}
    </div>
  );
}

/**
 * The score as it was when the page was opened: edits are compared with it and the save sends it
 * along.
 */
export interface EditTeamScorePageProps {
  readonly meetsScore: MeetsScore;
}

/**
 * "Edit": one saved team score. "Save" writes the fields that changed since the page opened and "Delete" only
 * hides the score, so that what another administrator saved meanwhile stays.
 */
export function EditTeamScorePage({ meetsScore }: EditTeamScorePageProps): ReactElement {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  // The working copy. The prop just gives its first value and remains the baseline for the
  // comparison below.
  const [_meetsScore, setMeetsScore] = useState(meetsScore);
  const score = _meetsScore;
  // Judged by equals rather than by identity, since copyWith results are separate objects from the
  // prop.
  const _isChanged = !score.equals(meetsScore);
  const editor = useRecordEditor({
    isChanged: _isChanged,
    // Both versions are passed because the changed fields can be told only by comparing the old
    // score with the new one.
    save: () => database.updateMeetsScoreChanges(meetsScore, score),
    // Takes the id alone, so unsaved edits in the working copy aren't sent along with a delete.
    hide: () => database.hideMeetsScore(meetsScore.id),
    saveDelayMs: 100,
    deleteDelayMs: 500,
    saveFailureTitle: 'Saving team points failed',
    deleteFailureTitle: 'Failed to delete team points calculation',
    deleteQuestion: 'This team points calculation will be permanently deleted.',
  });
  // isBusy drives the Save and Delete buttons and is passed on to the points rows; ifIdle wraps
  // the handlers for meets and exclusions.
  const { isBusy, ifIdle } = editor;

  // Undefined means the name page gave no answer. The updater form of setMeetsScore matters after
  // the wait: score belongs to the render in which the row was tapped, while current is the latest
  // copy.
  const onName = async () => {
    const name = await navigator.push<string>(
      <StyledEditNamePage value={score.meetsScoreName} fieldLabel="Name" maxLength={100} />,
    );
    if (name !== undefined && name !== score.meetsScoreName)
      setMeetsScore((current) => current.copyWith({ meetsScoreName: name }));
  };
  // The score stores visibility as '1' or '0' and the dialog works with a boolean, so it is
  // converted both ways. With '1' stored, the answer true changes nothing and false sets '0'.
  const onVisibility = async () => {
    const visible = await StyledEditVisibilityDialog.show(
      score.isVisibleToNonAdmins === '1',
      'Who can see these points?',
    );
    // Tested against undefined, not for falsehood, because false is a real answer: only admins.
    if (visible === undefined) return;
    const flag = visible ? '1' : '0';
    if (flag !== score.isVisibleToNonAdmins)
      setMeetsScore((current) => current.copyWith({ isVisibleToNonAdmins: flag }));
  };
  // The returned list replaces the old one whole. No comparison is needed here, as _isChanged
  // weighs the complete score afterwards.
  const onMeets = async () => {
    const ids = await navigator.push<string[]>(
      <StyledEditSeasonMeetsPage clubId={score.meetsScoreClubId} meetIds={score.scoredMeets} />,
    );
    if (ids !== undefined) setMeetsScore((current) => current.copyWith({ scoredMeets: ids }));
  };
  const onExcluded = async () => {
    // Exclusions live in two separate fields, meet event ids or swim events, picked by the points
    // type. The list of the other type isn't touched, so it is still there if the type is switched
    // back.
    if (score.meetPointsType === MeetPointsTypeEnum.meetEvent) {
      const ids = await navigator.push<string[]>(
        <StyledEditSeasonMeetEventsPage
          meetIds={score.scoredMeets}
          excludedMeetEvents={score.excludedMeetEvents}
        />,
      );
      if (ids !== undefined)
        setMeetsScore((current) => current.copyWith({ excludedMeetEvents: ids }));
    } else {
      // The result type is taken from the MeetsScore field, so the page's answer and copyWith
      // can't drift apart.
      const events = await navigator.push<MeetsScore['excludedSwimEvents']>(
        <StyledEditSeasonEventsPage
          meetIds={score.scoredMeets}
          excludedEvents={score.excludedSwimEvents}
        />,
      );
      if (events !== undefined)
        setMeetsScore((current) => current.copyWith({ excludedSwimEvents: events }));
    }
  };
  // Shared by the points type, age and points cards. They report changes straight to the state
  // setter, so their edits land in the same working copy as those of the rows above.
  const rowProps = { score, onChanged: setMeetsScore, isBusy };

  // Cancel, Save and Delete go through the editor rather than the navigator, because it is the
  // editor that was told whether anything changed and how to save or hide.
  return (
    <IonPage className="edit-team-score-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <StyledCancelButton onPressed={() => void editor.onCancel()} />
          </IonButtons>
          <IonTitle>Edit</IonTitle>
          <IonButtons slot="end">
            <StyledButton
              title="Save"
              isAppBarButton
              isFullWidth={false}
              isLoading={isBusy}
              onPressed={() => void editor.onSave()}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ paddingBottom: 32 }}>
          <StyledCard isCompact>
            <Row onTap={() => void onName()}>
              <StyledSettingsPanel
                label="Name"
                value={score.meetsScoreName}
                trailingIcon={chevronForward}
              />
            </Row>
            <RowDivider />
            <Row onTap={() => void onVisibility()}>
              <StyledSettingsPanel
                label="Who can see these points?"
                value={score.isVisibleToNonAdmins === '1' ? 'Everyone' : 'Only admins'}
                trailingIcon={caretDown}
              />
            </Row>
          </StyledCard>
          <StyledCard isCompact>
            <MeetPointsTypeButton {...rowProps} descriptions={editorTypeDescriptions} />
            <RowDivider />
            <SwimmersAgeButton {...rowProps} texts={editorAgeTexts} />
          </StyledCard>
          <StyledCard isCompact>
            <Row onTap={ifIdle(onMeets)}>
              <MeetsRow score={score} />
            </Row>
          </StyledCard>
          <StyledCard isCompact>
            <Row onTap={ifIdle(onExcluded)}>
              {score.meetPointsType === MeetPointsTypeEnum.meetEvent ? (
                <ExcludedMeetEvents eventIds={score.excludedMeetEvents} />
              ) : (
                <ChipsPanel
                  chips={score.excludedSwimEvents.map(
                    (event) => event.shortEventNameExcludingPoolType,
                  )}
                />
              )}
            </Row>
          </StyledCard>
          <PointsCards {...rowProps} />
          <div style={{ padding: '24px 16px' }}>
            <StyledButton
              title="Delete"
              isAppBarButton={false}
              isFullWidth
              isLoading={isBusy}
              backgroundColor={StyledColors.red}
              textColor={StyledColors.white}
              onPressed={() => void editor.onDelete()}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
