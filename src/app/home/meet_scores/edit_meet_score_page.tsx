/*
 * Edits a meet's points settings on a working copy and writes them only on "Save". Each row or
 * chip opens a dialog, and an answer that differs from the current value goes into the copy
 * through a functional state update. Saving compares the copy with the given settings, then either
 * creates the whole record or updates the keys that differ, and closes the page if that worked.
 * Cancel closes at once when nothing changed and otherwise asks whether to discard or save. A
 * saving flag held in a ref blocks a second save, a cancel and the system back while a write is
 * running.
 */
import { useCallback, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { caretDown } from 'ionicons/icons';
import { MeetPointsTypeEnum } from '../../../model/src/meet_points_type_enum';
import { MeetScore } from '../../../model/src/meet_score';
import { SwimmerAgeTypeEnum } from '../../../model/src/swimmer_age_type_enum';
import { useCloseRequest, useNavigator } from '../../../routing/navigator';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledEditMeetAgeDialog } from '../../../styled_components/src/styled_edit_meet_age_dialog';
import { StyledEditMeetPointsDialog } from '../../../styled_components/src/styled_edit_meet_points_dialog';
import { StyledEditMeetPointsTypeDialog } from '../../../styled_components/src/styled_edit_meet_points_type_dialog';
import { StyledEditVisibilityDialog } from '../../../styled_components/src/styled_edit_visibility_dialog';
import { StyledEditablePointsChip } from '../../../styled_components/src/styled_editable_points_chip';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
import {
  StyledSettingsDivider,
  StyledSettingsPanel,
} from '../../../styled_components/src/styled_settings';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { databaseProvider } from '../../top_level_providers';

/**
 * Each pair is the value shown in the row and the description under it, which is put in capitals
 * when drawn. Typing the table as a Record over the enum makes a new enum member without texts a
 * compile error.
 */
const typeTexts: Record<MeetPointsTypeEnum, [string, string]> = {
  meetEvent: ['Each meet event', 'Potential to age up for event'],
  swimEvent: ['Stroke, distance, age and gender', 'Does not depend on meet event swum'],
};

/**
 * Same layout as the table above: value first, description second.
 */
const ageTexts: Record<SwimmerAgeTypeEnum, [string, string]> = {
  ageOnBlocks: ['Age on blocks', "Swimmer's age on meet day"],
  yearBorn: ['Year born', 'Age swimmer turns in year of meet'],
  ageUpDate: ['Age-up date', "Swimmer's age on this date"],
};

/** changedKeys gives the document keys whose values differ between the given settings and the working copy. */
export function changedKeys(given: MeetScore, working: MeetScore): Record<string, unknown> {
  const before = given.toMap();
  const after = working.toMap();
  const changes: Record<string, unknown> = {};
  // Only keys of the working map are looked at, and each changed one carries its complete new
  // value. Changing 4 to 5 in individualPoints [6, 4, 3] yields { individualPoints: [6, 5, 3] },
  // not just the one place.
  for (const [key, value] of Object.entries(after)) {
    // Comparing the JSON text matches lists by content. With !== alone, two equal lists held in
    // different arrays would count as a change.
    if (JSON.stringify(value) !== JSON.stringify(before[key])) changes[key] = value;
  }
  return changes;
}

/** "Edit": a meet's points settings on a working copy; "Save" writes what changed. */
export function EditMeetScorePage({
  meetId,
  meetScore,
}: {
  /**
   * The identifier the settings are stored under, passed separately because a new record's own id
   * is still empty.
   */
  meetId: string;
  /**
   * The settings as they were given, and the baseline for every comparison on this page. An empty
   * id means that nothing is stored yet.
   */
  meetScore: MeetScore;
}): ReactElement {
  const store = useStore();
  const navigator = useNavigator();
  // The initialiser runs on the first render only, so a later change of the meetScore prop does
  // not overwrite edits in progress.
  const [working, setWorking] = useState(() => MeetScore.duplicate(meetScore));
  const workingRef = useRef(working);
  // Renewed on each render so that handlers which outlive one, such as a cancel waiting on its
  // dialog, read the latest copy and not the one from the render they were created in.
  workingRef.current = working;
  const [isSaving, setIsSaving] = useState(false);
  // The actual lock. The isSaving state only drives the button's spinner and reaches handlers
  // after a re-render, so two quick presses could both see false; the ref changes at once.
  const saving = useRef(false);

  // A record without an id counts as changed even if nothing was edited, so the default points can
  // be saved as they stand. It also means that Cancel on a new record puts the discard question.
  const isChanged = () => meetScore.id === '' || !workingRef.current.equals(meetScore);
  // Works from the state's current value, not from the copy of the render, so several changes in a
  // row build on each other.
  const change = (changes: Parameters<MeetScore['copyWith']>[0]) =>
    setWorking((current) => current.copyWith(changes));

  // Resolves to true when the page may close, including when there was nothing to write, and to
  // false after a failed write, in which case the edits stay in the working copy.
  const saveChanges = async (): Promise<boolean> => {
    if (!isChanged()) return true;
    const database = store.get(databaseProvider);
    try {
      if (meetScore.id === '') {
        // No document yet: the whole record, under the meet's identifier.
        await database.setMeetScore(workingRef.current.copyWith({ id: meetId }));
      } else {
        // Sends just the keys that differ from the given settings, so values the user did not
        // touch are not part of the write.
        await database.updateMeetScore(meetId, changedKeys(meetScore, workingRef.current));
      }
      return true;
    } catch (error) {
      // Awaited, so the saving flag stays set until the alert call has resolved.
      await showExceptionAlert('Unable to save meet points', error);
      return false;
    }
  };

  const onPressedSave = async () => {
    // Drops repeated presses while a save is running, which would otherwise write twice and pop
    // two pages.
    if (saving.current) return;
    saving.current = true;
    setIsSaving(true);
    // A failed write comes back as false and not as an exception, so the lines below still release
    // the lock and Save can be pressed again.
    const saved = await saveChanges();
    saving.current = false;
    setIsSaving(false);
    if (saved) navigator.pop();
  };

  const onPressedCancel = async () => {
    // Leaving during a save is refused because onPressedSave pops the page itself when it
    // succeeds; a pop from here as well would close the page beneath.
    if (saving.current) return;
    if (!isChanged()) {
      navigator.pop();
      return;
    }
    // The confirming button is "Discard", so a true answer drops the edits and a false one saves
    // them. If that save fails, the page stays open.
    const discard = await StyledConfirmDialog.show('Your changes have not been saved', {
      okCaption: 'Discard',
      cancelCaption: 'Save',
    });
    if (discard) navigator.pop();
    else await onPressedSave();
  };

  // The system back closes the page at once, but never while saving.
  useCloseRequest(useCallback(() => !saving.current, []));

  // Shared by all the number chips: shows the dialog with the present value and hands a new number
  // to apply. Without a title the option is left out altogether, not passed as undefined.
  const editPoints = async (
    value: number,
    title: string | undefined,
    apply: (n: number) => void,
  ) => {
    const answer = await StyledEditMeetPointsDialog.show(
      value,
      title === undefined ? {} : { title },
    );
    // An undefined answer means no number was chosen. An unchanged number is dropped too, which
    // spares a needless state update.
    if (answer !== undefined && answer !== value) apply(answer);
  };

  // Replaces one place in one of the two lists; index is zero-based, so first place is 0. With
  // individualPoints [6, 4, 3], index 1 and points 5, the new list is [6, 5, 3].
  const setPlacePoints = (
    kind: 'individualPoints' | 'relayPoints',
    index: number,
    points: number,
  ) =>
    setWorking((current) => {
      // Copies the list before writing to it. Assigning into the current one would alter state in
      // place, and any other record sharing that array with it.
      const list = [...current[kind]];
      list[index] = points;
      return current.copyWith({ [kind]: list });
    });

  const [typeValue, typeDescription] = typeTexts[working.meetPointsType];
  const [ageValue, ageDescription] = ageTexts[working.swimmerAgeType];

  return (
    <SettingsPageFrame
      title="Edit"
      leading={<StyledCancelButton onPressed={() => void onPressedCancel()} />}
      trailing={
        <StyledButton
          title="Save"
          isAppBarButton
          isFullWidth={false}
          isLoading={isSaving}
          backgroundColor={StyledColors.primary}
          textColor={StyledColors.white}
          onPressed={() => void onPressedSave()}
        />
      }
    >
      <div className="edit-meet-score" style={{ padding: '16px 0 32px 0' }}>
        <StyledCard isCompact>
          <Row
            label="Who can see these points?"
            onTap={async () => {
              // The setting is kept as the string '1' or '0' while the dialog works with a
              // boolean, so it is converted here and back again after the answer.
              const current = working.isVisibleToNonAdmins === '1';
              const answer = await StyledEditVisibilityDialog.show(
                current,
                'Who can see these points?',
              );
              if (answer !== undefined && answer !== current)
                change({ isVisibleToNonAdmins: answer ? '1' : '0' });
            }}
          >
            <StyledSettingsPanel
              label="Who can see these points?"
              value={working.isVisibleToNonAdmins === '1' ? 'Everyone' : 'Only admins'}
              trailingIcon={caretDown}
            />
          </Row>
        </StyledCard>
        <StyledCard isCompact>
          <Row
            label="Award points for:"
            onTap={async () => {
              // As with the numbers, an undefined or unchanged answer leaves the working copy
              // alone, so opening the dialog and backing out does not make the page count as
              // changed.
              const answer = await StyledEditMeetPointsTypeDialog.show(working.meetPointsType);
              if (answer !== undefined && answer !== working.meetPointsType)
                change({ meetPointsType: answer });
            }}
          >
            <StyledSettingsPanel
              label="Award points for:"
              value={typeValue}
              valueDescription={typeDescription.toUpperCase()}
              trailingIcon={caretDown}
            />
          </Row>
          <StyledSettingsDivider indent={16} />
          <Row
            label="Swimmer's age"
            onTap={async () => {
              // The enum value goes in and comes out; the texts shown in the row are looked up
              // again from ageTexts on the next render.
              const answer = await StyledEditMeetAgeDialog.show(working.swimmerAgeType);
              if (answer !== undefined && answer !== working.swimmerAgeType)
                change({ swimmerAgeType: answer });
            }}
          >
            <StyledSettingsPanel
              label="Swimmer's age"
              value={ageValue}
              valueDescription={ageDescription.toUpperCase()}
              trailingIcon={caretDown}
            />
          </Row>
        </StyledCard>
        <StyledCard isCompact>
          <div className="placing-points" style={{ padding: '12px 16px' }}>
            <div style={StyledTextStyles.smallLabel}>Placing points</div>
            <PointsGrid headings={['PLACE', 'INDIVIDUAL', 'RELAY']}>
              {working.individualPoints.map((points, index) => (
                <PointsGridRow key={index}>
                  <span style={{ ...StyledTextStyles.smallLabel, fontSize: 14 }}>{index + 1}</span>
                  <StyledEditablePointsChip
                    points={String(points)}
                    minWidth={3}
                    onPressed={() =>
                      void editPoints(points, undefined, (n) =>
                        setPlacePoints('individualPoints', index, n),
                      )
                    }
                  />
                  <StyledEditablePointsChip
                    points={String(working.relayPoints[index] ?? 0)}
                    minWidth={3}
                    onPressed={() =>
                      void editPoints(working.relayPoints[index] ?? 0, undefined, (n) =>
                        setPlacePoints('relayPoints', index, n),
                      )
                    }
                  />
                </PointsGridRow>
              ))}
            </PointsGrid>
          </div>
        </StyledCard>
        <StyledCard isCompact>
          <div className="max-places" style={{ padding: '12px 16px' }}>
            <div style={StyledTextStyles.smallLabel}>Max places per club per event</div>
            <div style={{ fontSize: 11, opacity: 0.6, whiteSpace: 'pre-wrap', margin: '4px 0' }}>
              {'Limit places for which points are awarded to a club.  Default is 0 which does not restrict places.\n\nUse to handicap larger clubs competing against smaller clubs.'.toUpperCase()}
            </div>
            <PointsGrid headings={['', 'INDIVIDUAL', 'RELAY']}>
              <PointsGridRow>
                <span />
                <StyledEditablePointsChip
                  points={String(working.maxIndividualPlacesPerClub)}
                  minWidth={3}
                  onPressed={() =>
                    void editPoints(
                      working.maxIndividualPlacesPerClub,
                      'Max Places per Club per Event',
                      (n) => change({ maxIndividualPlacesPerClub: n }),
                    )
                  }
                />
                <StyledEditablePointsChip
                  points={String(working.maxRelayPlacesPerClub)}
                  minWidth={3}
                  onPressed={() =>
                    void editPoints(
                      working.maxRelayPlacesPerClub,
                      'Max Places per Club per Event',
                      (n) => change({ maxRelayPlacesPerClub: n }),
                    )
                  }
                />
              </PointsGridRow>
            </PointsGrid>
          </div>
        </StyledCard>
        <StyledCard isCompact>
          <div
            className="participation-points"
            style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', gap: 8 }}
          >
            <div style={{ flex: 1 }}>
              <div style={StyledTextStyles.smallLabel}>Participation points</div>
              <div style={{ fontSize: 11, opacity: 0.6 }}>
                {'Awarded when swimmer does not receive place points'.toUpperCase()}
              </div>
            </div>
            <StyledEditablePointsChip
              points={String(working.participationPoints)}
              minWidth={3}
              onPressed={() =>
                void editPoints(working.participationPoints, 'Participation Points', (n) =>
                  change({ participationPoints: n }),
                )
              }
            />
          </div>
        </StyledCard>
      </div>
    </SettingsPageFrame>
  );
}

/**
 * Makes its whole content one press target, so a tap anywhere on the panel inside opens the row's
 * dialog.
 */
function Row({
  label,
  onTap,
  children,
}: {
  label: string;
  /**
   * The promise is not awaited by the click handler, so an error thrown in here would not reach
   * the row.
   */
  onTap: () => Promise<void>;
  children: ReactNode;
}): ReactElement {
  return (
    <div
      role="button"
      aria-label={label}
      onClick={() => void onTap()}
      style={{ cursor: 'pointer' }}
    >
      {children}
    </div>
  );
}

/**
 * The headings and each row are separate grids, and they line up only because they share this one
 * template. Changing it in one place alone would shift the figures away from their headings.
 */
const gridColumns = '2fr 3fr 3fr';

function PointsGrid({
  headings,
  children,
}: {
  /**
   * One entry for each of the three columns. An empty string keeps a column without a heading in
   * place, as in the table of maximum places.
   */
  headings: string[];
  children: ReactNode;
}): ReactElement {
  // The label style is spread after the font size here and would win if it sets its own, so each
  // heading span sets the size again.
  return (
    <div style={{ marginTop: 8 }}>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: gridColumns,
          fontSize: 10,
          ...StyledTextStyles.smallLabel,
        }}
      >
        {headings.map((heading, i) => (
          <span key={i} style={{ fontSize: 10 }}>
            {heading}
          </span>
        ))}
      </div>
      {children}
    </div>
  );
}

/**
 * Expects three cells, one per column. A row with nothing to say in the first still needs an empty
 * span there, or its chips would move one column to the left.
 */
function PointsGridRow({ children }: { children: ReactNode }): ReactElement {
  return (
    <div
      className="points-grid-row"
      style={{
        display: 'grid',
        gridTemplateColumns: gridColumns,
        alignItems: 'center',
        padding: '4px 0',
        borderTop: '0.5px solid var(--lw-divider-color, rgba(0,0,0,0.12))',
      }}
    >
      {children}
    </div>
  );
}
