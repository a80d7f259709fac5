/*
 * Holds the editor for one event's results and the comparison functions that turn its edits into
 * corrections for the server. The given results stay untouched as the baseline, while the club and
 * time chips each replace one entry of a working copy that keeps the same length and order, so the
 * two lists can be compared by index. Save sends just the entries that differ and closes once the
 * server accepts them. Cancel and a system back share one path, which asks first when something
 * has changed.
 */
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useStore } from 'jotai';
import type { ResultCorrection } from '../../../../../cloud/contract/data_operation_schemas';
import { PasscodePurpose } from '../../../../model/src/passcode_model';
import type { EventEntry } from '../../../../model/src/event_entry';
import { SwimClub } from '../../../../model/src/swim_club';
import { lazyPage } from '../../../../routing/lazy_page';
import { useCloseRequest, useNavigator } from '../../../../routing/navigator';
import { showExceptionDialog } from '../../../../styled_components/src/show_exception_dialog';
import { StyledButton } from '../../../../styled_components/src/styled_button';
import { StyledCancelButton } from '../../../../styled_components/src/styled_cancel_button';
import { StyledCard } from '../../../../styled_components/src/styled_card';
import { StyledConfirmDialog } from '../../../../styled_components/src/styled_confirm_dialog';
import { StyledOverrideOfficialTimeDialog } from '../../../../styled_components/src/styled_override_official_time_dialog';
import { StyledSwimTimeChip } from '../../../../styled_components/src/styled_swim_time_chip';
import { StyledColors, StyledTextStyles } from '../../../../styled_components/src/styled_theme';
import { databaseProvider } from '../../../top_level_providers';
import {
  hasOfficialTime,
  placeMarker,
  resultChange,
  shownRaceTime,
  TimelineTile,
} from './event_results';

/**
 * The import sits inside a callback, so the club page's module is requested only when lazyPage
 * runs it.
 */
const EditClubMembershipPage = lazyPage(() =>
  import('../../settings/edit_club_membership_page').then((m) => m.EditClubMembershipPage),
);

/**
 * The results must keep their order and length while the page is open, because each comparison
 * pairs them with the working copy by index.
 */
export interface EditMeetEventResultsPageProps {
  meetId: string;
  eventId: string;
  /** The event's shown results in shown order; never changed. */
  results: readonly EventEntry[];
}

/** The club moved: the two entries' club identifiers differ. */
export function isClubChanged(given: EventEntry, working: EventEntry): boolean {
  // A null and an empty identifier both mean no club, so going from one to the other is no change.
  // A different abbreviation alone is no change either.
  return (given.clubId ?? '') !== (working.clubId ?? '');
}

/** The time changed: official time, status or disqualified time differ. */
export function isTimeChanged(given: EventEntry, working: EventEntry): boolean {
  // The values are compared as they are stored, without converting them: '60000' against '59500'
  // is a change, and so is null against '0'.
  return (
    given.officialRaceTime !== working.officialRaceTime ||
    given.resultStatus !== working.resultStatus ||
    given.dqRaceTime !== working.dqRaceTime
  );
}

/** The corrections that take the given results to the working ones, position by position. */
export function resultCorrections(
  given: readonly EventEntry[],
  working: readonly EventEntry[],
): ResultCorrection[] {
  const corrections: ResultCorrection[] = [];
  working.forEach((entry, index) => {
    // The pairing by index holds because an edit replaces an entry in its place and never adds,
    // removes or sorts rows.
    const before = given[index]!;
    const club = isClubChanged(before, entry);
    const time = isTimeChanged(before, entry);
    // Unchanged entries are left out, so two equal lists give an empty array.
    if (!club && !time) return;
    // The club and time keys exist only when that part changed. A time corrected from '60000' to
    // '59500' sends the status and both times together, even though one field differs, and no club
    // key; a club move sends no time key.
    corrections.push({
      resultId: entry.id,
      swimmerId: entry.swimmerId,
      ...(club
        ? {
            club: {
              clubId: entry.clubId ?? '',
              clubAbbreviation: entry.clubAbbreviation ?? 'NONE',
            },
          }
        : {}),
      ...(time
        ? {
            time: {
              resultStatus: entry.resultStatus,
              officialRaceTime: entry.officialRaceTime ?? '0',
              dqRaceTime: entry.dqRaceTime ?? '0',
            },
          }
        : {}),
    });
  });
  return corrections;
}

/**
 * "Edit": a club administrator corrects a completed event's results (times, status, club) in a working copy; "Save"
 * sends the corrections as one server transaction, which also moves a swimmer's club in every event of the meet.
 */
export function EditMeetEventResultsPage({
  meetId,
  eventId,
  results,
}: EditMeetEventResultsPageProps): ReactElement {
  const store = useStore();
  const navigator = useNavigator();
  // The copy is taken once, on the first render; results passed in later do not overwrite edits.
  const [working, setWorking] = useState<readonly EventEntry[]>(() => [...results]);
  const workingRef = useRef(working);
  // Refreshed on each render so that handlers kept from an earlier render, such as the close
  // request below, still see the current entries.
  workingRef.current = working;
  const [isSaving, setIsSaving] = useState(false);
  // The state above only drives the button's spinner and changes with the next render. This ref
  // changes at once, so a second tap within the same render is already turned away.
  const saving = useRef(false);

  // Compares whole entries through their own equals, whereas resultCorrections looks at the club
  // and time fields only.
  const isChanged = () => workingRef.current.some((entry, i) => !entry.equals(results[i]!));

  // Puts the changed entry in the place of the first one with this swimmer, so the row does not
  // move even when its new time would rank differently. The updater form works on the latest list,
  // which matters because the callers wait for dialogs before they get here.
  const replace = (swimmerId: string, change: (entry: EventEntry) => EventEntry) => {
    setWorking((list) => {
      const index = list.findIndex((entry) => entry.swimmerId === swimmerId);
      // Returning the same array tells React that nothing changed.
      if (index < 0) return list;
      const next = [...list];
      next[index] = change(list[index]!);
      return next;
    });
  };

  const onPressedTime = async (result: EventEntry) => {
    // With saveChanges off, the dialog's answer goes into the working copy and nothing is stored
    // until Save. An undefined answer leaves the row as it was.
    const changed = await StyledOverrideOfficialTimeDialog.show(
      null,
      result,
      result.heatStartTimestamp ?? '',
      0,
      true,
      { saveChanges: false },
    );
    if (changed !== undefined) replace(changed.swimmerId, () => changed);
  };

  const onPressedClub = async (result: EventEntry) => {
    let club: SwimClub;
    const clubId = result.clubId ?? '';
    // The club page needs a whole club, but an entry holds only its identifier and abbreviation.
    // The lookup comes before the question, so a failed lookup ends here and the user is not asked
    // in vain.
    if (clubId !== '') {
      try {
        club = await store.get(databaseProvider).getClub(clubId);
      } catch (error) {
        await showExceptionDialog(error, 'Failed to get club information');
        return;
      }
    } else {
      // There is no identifier to look up, so a fixed club stands for swimming without one.
      club = SwimClub.unaffiliatedClub;
    }
    const confirmed = await StyledConfirmDialog.show('Change club?', {
      content: "Swimmer's club will be changed for every event swum in this meet.",
    });
    if (!confirmed) return;
    const chosen = await navigator.push<SwimClub>(
      <EditClubMembershipPage
        club={club}
        showNotAClubMember
        showCancelButton={false}
        passcodePurpose={PasscodePurpose.swimmerClub}
      />,
    );
    // The club page was left without a choice, so the entry keeps its club.
    if (chosen === undefined) return;
    // Only the two club fields are copied onto the entry as it is now, so a time corrected earlier
    // is kept.
    replace(result.swimmerId, (entry) =>
      entry.copyWith({ clubId: chosen.id, clubAbbreviation: chosen.clubAbbreviation }),
    );
  };

  const save = async () => {
    if (saving.current) return;
    // With nothing to correct, the page closes without a server call.
    if (!isChanged()) {
      navigator.pop();
      return;
    }
    // Set before the first await, since a second call could otherwise pass the check above while
    // the request is running.
    saving.current = true;
    setIsSaving(true);
    try {
      // One call carries all corrections, so there is no loop here that could stop halfway through
      // the list.
      await store
        .get(databaseProvider)
        .correctEventResults(meetId, eventId, resultCorrections(results, workingRef.current));
    } catch (error) {
      // Both flags are released before the dialog is shown, so Save and Cancel work again
      // afterwards. The page is not closed and the working copy is left alone, so the user can try
      // again.
      saving.current = false;
      setIsSaving(false);
      await showExceptionDialog(error, 'Failed to save changes');
      return;
    }
    saving.current = false;
    setIsSaving(false);
    // Reached only after the server has accepted the corrections.
    navigator.pop();
  };

  const onPressedCancel = async () => {
    // Leaving during a save is ignored; the running save closes the page itself or reports its
    // failure.
    if (saving.current) return;
    if (!isChanged()) {
      navigator.pop();
      return;
    }
    const discard = await StyledConfirmDialog.show('Your changes have not been saved', {
      okCaption: 'Discard',
      cancelCaption: 'Save',
    });
    // The confirm dialog's OK stands for Discard here, so a true answer drops the edits. Otherwise
    // save runs, and if it fails the page stays open.
    if (discard) navigator.pop();
    else await save();
  };

  // A system back is a Cancel: refused while saving, and it asks before dropping changes.
  useCloseRequest(
    useCallback(() => {
      // The empty dependency list keeps the handler of the first render. That works because the
      // handler reads the entries and the saving flag through refs, not through values captured in
      // that render.
      void onPressedCancel();
      // The answer is needed at once but the question takes time, so the close is refused here and
      // onPressedCancel pops the page later if the user agrees.
      return false;
    }, []), // eslint-disable-line react-hooks/exhaustive-deps
  );

  return (
    <IonPage className="edit-meet-event-results-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <StyledCancelButton onPressed={() => void onPressedCancel()} />
          </IonButtons>
          <IonTitle style={{ color: StyledColors.onPrimary }}>Edit</IonTitle>
          <IonButtons slot="end">
            <StyledButton
              title="Save"
              isAppBarButton
              isFullWidth={false}
              isLoading={isSaving}
              backgroundColor={StyledColors.primary}
              textColor={StyledColors.white}
              onPressed={() => void save()}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ paddingTop: 8, paddingBottom: 76 }}>
          {working.map((entry, index) => {
            // The place comes from the row's position and not from the edited time. The second row
            // has index 1 and shows "2" whatever time is typed, and "DQ" once its status is a
            // disqualification.
            const marker = placeMarker(entry, index);
            return (
              <TimelineTile
                key={results[index]!.id}
                marker={marker.text}
                markerColor={marker.color}
                size={38}
                isFirst={index === 0}
                isLast={index === working.length - 1}
              >
                <StyledCard isCompact margin="4px 16px 4px 0">
                  <div className="edit-result-row" style={{ padding: '8px 12px' }}>
                    <div style={StyledTextStyles.smallLabel}>{entry.swimmerName}</div>
                    <div
                      style={{
                        display: 'flex',
                        alignItems: 'flex-end',
                        justifyContent: 'space-between',
                        marginTop: 4,
                      }}
                    >
                      <SwimClubChip entry={entry} onPressed={() => void onPressedClub(entry)} />
                      <div style={{ display: 'flex', gap: 6 }}>
                        <StyledSwimTimeChip
                          time={entry.seedTime}
                          resultStatus={entry.resultStatus}
                          caption="SEED"
                        />
                        <StyledSwimTimeChip
                          time={resultChange(entry)}
                          resultStatus={entry.resultStatus}
                          caption="CHANGE"
                          isDelta
                        />
                        <StyledSwimTimeChip
                          time={shownRaceTime(entry)}
                          resultStatus={entry.resultStatus}
                          caption="TIME"
                          isHighlighted={hasOfficialTime(entry)}
                          onPressed={() => void onPressedTime(entry)}
                        />
                      </div>
                    </div>
                  </div>
                </StyledCard>
              </TimelineTile>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The swimmer's club; a tap offers another. */
function SwimClubChip({ entry, onPressed }: { entry: EventEntry; onPressed: () => void }) {
  // A missing abbreviation is drawn as two spaces, which the 'pre' white space setting preserves,
  // so the chip stays wide enough to tap.
  const abbreviation = entry.clubAbbreviation ?? '';
  return (
    <button
      type="button"
      className="swim-club-chip lw-hit-area"
      aria-label={`Club ${abbreviation}`}
      onClick={onPressed}
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        border: `2px solid ${StyledColors.primary}`,
        borderRadius: 4,
        background: StyledColors.faintFill,
        color: StyledColors.onPrimary,
        padding: '0 6px',
      }}
    >
      <span style={{ ...StyledTextStyles.smallLabel, fontSize: 8 }}>CLUB</span>
      <span style={{ ...StyledTextStyles.smallLabel, fontSize: 14, whiteSpace: 'pre' }}>
        {abbreviation === '' ? '  ' : abbreviation}
      </span>
    </button>
  );
}
