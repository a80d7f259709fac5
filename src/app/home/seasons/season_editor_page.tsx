/*
 * Edits a draft copy of one stored AGE or PB season and writes back the difference. Each row opens
 * a page, dialog or field, and its answer goes through change, which replaces the draft; comparing
 * the draft with the opened season then tells whether there is anything to save. useRecordEditor
 * runs Save, Cancel and Delete with the callbacks given here, while the kind supplies the field
 * access, texts and database calls. The Meets row also joins the draft's meet ids with the club's
 * stream of meets.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { useStore } from 'jotai';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { AGESeason } from '../../../model/src/age_season';
import type { PBSeason } from '../../../model/src/pb_season';
import type { SwimEvent } from '../../../model/src/swim_event';
import { useNavigator } from '../../../routing/navigator';
import { StyledAgeupDateButton } from '../../../styled_components/src/styled_ageup_date_button';
import { AsyncValue } from '../../../styled_components/src/styled_async_value';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledCircleIndicator } from '../../../styled_components/src/styled_circle_indicator';
import { StyledEditNamePage } from '../../../styled_components/src/styled_edit_name_page';
import { StyledEditSeasonEventsPage } from '../../../styled_components/src/styled_edit_season_events_page';
import { StyledEditSeasonMeetsPage } from '../../../styled_components/src/styled_edit_season_meets_page';
import { StyledEditVisibilityDialog } from '../../../styled_components/src/styled_edit_visibility_dialog';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { useRecordEditor } from '../../../styled_components/src/styled_record_editor';
import { StyledPageFrame } from '../../../styled_components/src/styled_page_frame';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import {
  StyledSettingsCardTitle,
  StyledSettingsPanel,
} from '../../../styled_components/src/styled_settings';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { AppDateString } from '../../../util/app_date_string';
import { databaseProvider } from '../../top_level_providers';
import { changedSeasonFields, type SeasonKind } from './season_kind';
import { SeasonPointsCards } from './season_points_cards';
import { clubMeetsStreamProvider } from './season_providers';
import { ageUpDateNote } from './season_wizard';

/**
 * The two record classes the page can edit. They name their name, meets and points fields
 * differently, so the page reads those through the kind.
 */
type AnySeason = AGESeason | PBSeason;

/** How long Save waits before it writes, and how long a deleted season's editor stays before it closes. */
export const seasonEditorSaveDelayMs = 100;
/**
 * The deletion test moves its clock by 3100 ms to get past this delay, so a longer value here
 * needs a longer step there.
 */
export const seasonEditorCloseAfterDeleteMs = 3000;

/**
 * The shared type parameter ties the kind to its season, so that the kind's functions receive the
 * record class they were written for.
 */
export interface SeasonEditorPageProps<S extends AnySeason> {
  readonly kind: SeasonKind<S>;
  /** The stored season, as the details page shows it. */
  readonly season: S;
}

/**
 * SeasonEditorPage ("Edit") changes a stored season row by row. Save writes only the fields that differ from the
 * season opened, and Delete only marks it hidden, so another administrator's saved changes to other fields
 * stay. It closes with true after a delete, with nothing otherwise.
 */
export function SeasonEditorPage<S extends AnySeason>({
  kind,
  season: opened,
}: SeasonEditorPageProps<S>): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  // The draft is made once, when the page mounts, and a later season prop does not replace it. The
  // prop itself stays the baseline for every comparison, so it should remain the season the user
  // opened for as long as the page is up.
  const [season, setSeason] = useState(() => kind.duplicate(opened));
  // The update works on the current draft, not on the one captured when a row was tapped. The
  // handlers wait for a page or dialog before they call this, and a change made in between would
  // otherwise be lost.
  const change = (changes: Parameters<SeasonKind<S>['copy']>[1]) =>
    setSeason((current) => kind.copy(current, changes));
  // Worked out anew on each render from the two stored forms. Renaming the season and then
  // restoring the name leaves an empty object again.
  const changedFields = changedSeasonFields(opened, season);
  // Either test is enough to count as changed: the season's own equals, or a difference in the
  // stored fields. The callbacks below say what to write, and the record editor decides when,
  // using the two delays.
  const editor = useRecordEditor({
    isChanged: !season.equals(opened) || Object.keys(changedFields).length > 0,
    // Only the fields that differ, so another administrator's saved changes to other fields stay.
    save: async () => {
      // With no differing field, Save ends without a database call. Otherwise the opened season is
      // passed along with the fields, and the edited values travel in the fields alone.
      if (Object.keys(changedFields).length > 0)
        await kind.update(store.get(databaseProvider), opened, changedFields);
    },
    // Unsaved edits stay out of this write. After a rename followed directly by a delete, the
    // document keeps its old name and gains isHidden '1'.
    hide: () => kind.update(store.get(databaseProvider), opened, { isHidden: '1' }),
    saveDelayMs: seasonEditorSaveDelayMs,
    deleteDelayMs: seasonEditorCloseAfterDeleteMs,
    saveFailureTitle: kind.texts.editorSaveFailure,
    deleteFailureTitle: kind.texts.deleteFailure,
    deleteQuestion: kind.texts.deleteQuestion,
  });
  // Save and Delete share this one flag, so both buttons show the loading state while either
  // action runs.
  const { isBusy } = editor;

  const _onPressedName = async () => {
    const name = await navigator.push<string>(
      <StyledEditNamePage value={kind.nameOf(season)} fieldLabel="Name" maxLength={100} />,
    );
    // Undefined means that the page closed without a name. In that case, or when the same name
    // comes back, the draft is left alone.
    if (name !== undefined && name !== kind.nameOf(season)) change({ name });
  };

  const _onPressedVisibility = async () => {
    // The record stores visibility as text while the dialog works with a boolean. Anything other
    // than '1' counts as visible to admins only.
    const current = season.isVisibleToNonAdmins === '1';
    const visible = await StyledEditVisibilityDialog.show(current, 'Who can see these points?');
    // Only a real switch is applied: with '0' stored, the answer true gives '1', while false or a
    // dismissed dialog changes nothing.
    if (visible !== undefined && visible !== current)
      change({ isVisibleToNonAdmins: visible ? '1' : '0' });
  };

  const _onPressedMeets = async () => {
    const meets = await navigator.push<string[]>(
      <StyledEditSeasonMeetsPage clubId={season.clubId} meetIds={kind.meetsOf(season)} />,
    );
    // No check for an equal list is needed for the write, because changedSeasonFields compares
    // lists by content and reports no field for an equal one.
    if (meets !== undefined) change({ meets });
  };

  // The page is given the draft's meets, so a change to the meets made earlier in the same edit
  // already counts here.
  const _onPressedExcludedEvents = async () => {
    const excludedEvents = await navigator.push<SwimEvent[]>(
      <StyledEditSeasonEventsPage
        meetIds={kind.meetsOf(season)}
        excludedEvents={season.excludedEvents}
      />,
    );
    // An empty list is a valid answer: it clears the exclusions and the row shows "None". Only
    // undefined keeps the current ones.
    if (excludedEvents !== undefined) change({ excludedEvents });
  };

  // The rows show the draft, so an edit is visible at once although nothing is stored before Save.
  // A points edit arrives as one key, such as points1st with 12, and leaves the other points as
  // they are. A picked date is first turned into yyyyMMdd text, the form ageUpDate has in the
  // season.
  return (
    <StyledPageFrame
      title="Edit"
      leading={<StyledCancelButton onPressed={() => void editor.onCancel()} />}
      trailing={
        <StyledButton
          title="Save"
          isAppBarButton
          isFullWidth={false}
          isLoading={isBusy}
          onPressed={() => void editor.onSave()}
        />
      }
    >
      <div className="season-editor-page" style={{ paddingBottom: 48 }}>
        <StyledCard isCompact margin="16px 12px 4px">
          <div role="button" aria-label="Name" onClick={() => void _onPressedName()}>
            <StyledSettingsPanel
              label="Name"
              value={kind.nameOf(season)}
              trailingIcon={chevronForward}
            />
          </div>
        </StyledCard>
        <StyledCard isCompact margin="4px 12px">
          <div
            role="button"
            aria-label="Who can see these points?"
            onClick={() => void _onPressedVisibility()}
          >
            <StyledSettingsPanel
              label="Who can see these points?"
              value={season.isVisibleToNonAdmins === '1' ? 'Everyone' : 'Only admins'}
              trailingIcon={chevronForward}
            />
          </div>
        </StyledCard>
        <StyledCard isCompact margin="4px 12px">
          <StyledAgeupDateButton
            date={season.ageUpDate}
            onChanged={(date) => change({ ageUpDate: new AppDateString(date)._yyyyMMdd })}
          />
        </StyledCard>
        <StyledSettingsCardTitle title={ageUpDateNote} padding="0 16px 8px" />
        <SeasonMeetsRow kind={kind} season={season} onPressed={editor.ifIdle(_onPressedMeets)} />
        <StyledCard isCompact margin="4px 12px">
          <div
            role="button"
            aria-label="Excluded Events"
            onClick={editor.ifIdle(_onPressedExcludedEvents)}
            style={{ padding: '12px 16px', cursor: 'pointer' }}
          >
            <div style={{ display: 'flex', justifyContent: 'space-between' }}>
              <span style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary }}>
                Excluded Events
              </span>
              {season.excludedEvents.length === 0 && (
                <span style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.primary }}>
                  None
                </span>
              )}
            </div>
            {season.excludedEvents.length > 0 && (
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, paddingTop: 8 }}>
                {season.excludedEvents.map((event, index) => (
                  <span
                    key={index}
                    className="season-excluded-event"
                    style={{
                      ...StyledTextStyles.smallLabel,
                      border: `1px solid ${StyledColors.primary}`,
                      borderRadius: 12,
                      padding: '2px 10px',
                    }}
                  >
                    {event.shortEventNameExcludingPoolType}
                  </span>
                ))}
              </div>
            )}
          </div>
        </StyledCard>
        <StyledSettingsCardTitle title="POINTS" padding="16px 16px 0" />
        <SeasonPointsCards
          kind={kind}
          season={season}
          onChanged={(key, points) => change({ points: { [key]: points } })}
        />
        <div style={{ padding: '32px 32px 0' }}>
          <StyledButton
            title="Delete Season"
            isAppBarButton={false}
            isFullWidth
            isLoading={isBusy}
            backgroundColor={StyledColors.primary}
            textColor={StyledColors.white}
            onPressed={() => void editor.onDelete()}
          />
        </div>
      </div>
    </StyledPageFrame>
  );
}

/** The "Meets" row: the season's meets that the club still lists, oldest first, as a numbered timeline. */
function SeasonMeetsRow<S extends AnySeason>({
  kind,
  season,
  onPressed,
}: {
  kind: SeasonKind<S>;
  /**
   * The draft, not the stored season, so newly chosen meets appear in the row before they are
   * saved.
   */
  season: S;
  onPressed: () => void;
}): ReactElement {
  // The season holds only meet ids. The names and dates shown in the row have to come from the
  // club's meets.
  const meets = useStreamValue(clubMeetsStreamProvider(season.clubId));
  // Logging from an effect ties the message to a change of the stream's state, so other renders of
  // the row do not repeat it.
  useEffect(() => {
    if (meets.state === 'hasError')
      console.debug(`Failed to retrieve club meets. Error: ${AsyncValue.errorText(meets.error)}`);
  }, [meets]);
  // The early returns come after both hooks, because React needs the same hooks in the same order
  // on each render. While loading or failed, the row offers no button, so the meets cannot be
  // edited.
  if (meets.state === 'loading') return <StyledSpinnerCentred />;
  if (meets.state === 'hasError')
    return (
      <StyledEmptyContent title="Something went wrong" message={kind.texts.editorMeetsFailure} />
    );
  const byId = new Map(meets.data.map((meet) => [meet.id, meet]));
  // An id without a listed meet adds an empty array and so disappears. For ids m1, m2 and m3 with
  // m2 no longer listed, two tiles remain, numbered 1 and 2. The season keeps all three ids, as
  // only the display is filtered.
  const found = kind.meetsOf(season).flatMap((id) => {
    const meet = byId.get(id);
    return meet === undefined ? [] : [meet];
  });
  // Sorting in place is harmless to the draft, since flatMap built a new array. Meets with equal
  // dates keep the season's order because the sort is stable, and the tile numbers are given after
  // sorting.
  found.sort((a, b) => (a.meetDate < b.meetDate ? -1 : a.meetDate > b.meetDate ? 1 : 0));
  return (
    <StyledCard isCompact margin="4px 12px">
      <div
        role="button"
        aria-label="Meets"
        onClick={onPressed}
        style={{ padding: '12px 16px', cursor: 'pointer', display: 'flex' }}
      >
        <div style={{ flex: 1 }}>
          <div style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary }}>
            Meets
          </div>
          {found.map((meet, index) => (
            <div
              key={meet.id}
              className="season-meet-tile"
              style={{ display: 'flex', alignItems: 'center', gap: 8, paddingTop: 6 }}
            >
              <StyledCircleIndicator text={String(index + 1)} borderWidth={1.5} />
              <span>{meet.meetName}</span>
            </div>
          ))}
        </div>
        <IonIcon
          icon={chevronForward}
          aria-hidden="true"
          style={{ color: StyledColors.primary, fontSize: 20, alignSelf: 'center' }}
        />
      </div>
    </StyledCard>
  );
}
