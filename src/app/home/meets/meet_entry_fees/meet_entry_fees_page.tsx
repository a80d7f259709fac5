/*
 * Lists the parents who owe entry fees for a meet and lets the user mark who has paid, search,
 * export and save. The parents come from the database when the page mounts, while the marks start
 * from the stored record and live in local state until saved. Saving compares the two and sends
 * just the differences, and the page closes once that succeeds. Back takes the same path when the
 * user chooses to save instead of discarding. The filtering and comparison are pure functions
 * outside the component, so they can be tested without rendering.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import type { MeetEntryFees } from '../../../../model/src/meet_entry_fees';
import type { MeetEvent } from '../../../../model/src/meet_event';
import type { SwimMeet } from '../../../../model/src/swim_meet';
import { useNavigator } from '../../../../routing/navigator';
import { StyledNativeCheckbox } from '../../../../styled_components/src/styled_native_checkbox';
import { StyledBackButton } from '../../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../../styled_components/src/styled_button';
import { StyledCard } from '../../../../styled_components/src/styled_card';
import { StyledConfirmDialog } from '../../../../styled_components/src/styled_confirm_dialog';
import { StyledEmptyContent } from '../../../../styled_components/src/styled_empty_content';
import { showExceptionAlert } from '../../../../styled_components/src/styled_exception_alert';
import {
  closeKeyboard,
  StyledSpinnerCentred,
} from '../../../../styled_components/src/styled_list_items_builder2';
import { StyledPageFrame } from '../../../../styled_components/src/styled_page_frame';
import { StyledSearchTextField } from '../../../../styled_components/src/styled_search_text_field';
import { StyledColors, StyledTextStyles } from '../../../../styled_components/src/styled_theme';
import { databaseProvider } from '../../../top_level_providers';
import {
  entryFee,
  MeetEntryFeesExportPage,
  type EntryFeeParent,
} from '../export/meet_entry_fees_export_page';
import { compareTexts } from '../../../../util/compare_texts';

export interface MeetEntryFeesPageProps {
  readonly meet: SwimMeet;
  readonly events: readonly MeetEvent[];
  /** The stored record, or an empty one (the meet's identifier, nobody paid) when none is stored. */
  readonly fees: MeetEntryFees;
}

/**
 * Serves as search text, sort key and caption alike, so a change of format here also changes what
 * a search such as "lee, a" finds.
 */
const lastNameFirstName = (parent: EntryFeeParent) => `${parent.lastName}, ${parent.firstName}`;

/** The parents shown: last name, first name holding the search text (any case), sorted by it. */
export function shownParents(
  parents: readonly EntryFeeParent[],
  searchText: string,
): EntryFeeParent[] {
  const search = searchText.toLowerCase();
  // Sorting works in place, so the swimmers are copied before they are sorted and the loaded list
  // stays as it was. The outer sort needs no copy because filter and map already made a new array.
  return parents
    .filter((parent) => search === '' || lastNameFirstName(parent).toLowerCase().includes(search))
    .map((parent) => ({
      ...parent,
      swimmers: [...parent.swimmers].sort((a, b) => compareTexts(a.lastName, b.lastName)),
    }))
    .sort((a, b) => compareTexts(lastNameFirstName(a), lastNameFirstName(b)));
}

/** Whether the marks differ from the stored list (order does not count). */
export function _isChanged(paid: ReadonlySet<string>, stored: readonly string[]): boolean {
  // With equal sizes, one stored uid missing from the marks is enough to prove a difference: marks
  // {a, c} against stored [a, b] fail on b. This relies on the stored list holding each uid once,
  // since the set's size is compared with the list's length.
  return paid.size !== stored.length || stored.some((uid) => !paid.has(uid));
}

/**
 * A small caption above its value. The zero minimum width lets a grid cell shrink below the width
 * of its content, so a long name does not push the other columns out.
 */
function Column({ label, children }: { label: string; children: React.ReactNode }): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
      <span style={{ ...StyledTextStyles.smallLabel, fontSize: 10, color: StyledColors.greyText }}>
        {label}
      </span>
      {children}
    </div>
  );
}

/** "Meet Entry Fees": each nominating parent's fee and a "Paid" mark the host saves; and the export. */
export function MeetEntryFeesPage({ meet, events, fees }: MeetEntryFeesPageProps): ReactElement {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  // The list exists just in the loaded state, so the type checker forces a state check before it
  // is read.
  const [parents, setParents] = useState<
    { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; list: EntryFeeParent[] }
  >({ state: 'loading' });
  // Filled from the stored record on the first render only; a later change of the fees property
  // does not overwrite marks the user has made.
  const [paid, setPaid] = useState<ReadonlySet<string>>(() => new Set(fees.paidEntries));
  const [searchText, setSearchText] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  // A ref changes at once, whereas isSaving is seen after the next render. Two taps within one
  // render would both read isSaving as false, but the second finds the ref already set.
  const saving = useRef(false);
  // The events are fixed inputs: the page's parents follow what the server stores for them now.
  const nominationCount = events.reduce((n, event) => n + event.nominations.length, 0);

  // Runs again when the meet or the nomination total changes. The state does not return to loading
  // then, so the previous parents stay on screen until the new answer arrives.
  useEffect(() => {
    let live = true;
    // The failure handler is the second argument of then, so it handles a rejected read and not an
    // error thrown while storing the list.
    database.meetEntryFeeParents(meet.id).then(
      (list) => {
        if (live) setParents({ state: 'loaded', list: [...list] });
      },
      (error: unknown) => {
        console.debug(`Failed to retrieve parents. Error: ${String(error)}`);
        if (live) setParents({ state: 'failed' });
      },
    );
    // An answer that arrives after the page is gone, or after a newer request has started, is
    // dropped because its own live flag is false.
    return () => {
      live = false;
    };
  }, [database, meet.id, nominationCount]);

  // Resolves to true when the page may close, which includes having nothing to save, and to false
  // when the write failed and the marks must stay on screen.
  const _saveChanges = async (): Promise<boolean> => {
    if (!_isChanged(paid, fees.paidEntries)) return true;
    const stored = new Set(fees.paidEntries);
    try {
      // Sends additions and removals instead of the whole list, so marks this user did not touch
      // are not part of the write. With bob stored and just ann marked now, the call gets [ann]
      // and [bob].
      await database.markMeetEntryFees(
        meet.id,
        [...paid].filter((uid) => !stored.has(uid)),
        fees.paidEntries.filter((uid) => !paid.has(uid)),
      );
      return true;
    } catch (error) {
      // The error is handled here and not passed on, so the caller reaches the lines that release
      // the saving flag.
      await showExceptionAlert('Failed to save entry fees', error);
      return false;
    }
  };
  // The flag is set before the first await and released on both outcomes, so a failed save can be
  // tried again. The page closes on success alone.
  const _onPressedSave = async () => {
    if (saving.current) return;
    saving.current = true;
    setIsSaving(true);
    const done = await _saveChanges();
    saving.current = false;
    setIsSaving(false);
    if (done) navigator.pop();
  };
  // Back is ignored while a save is running, because that save closes the page itself and a second
  // pop would close one page too many.
  const _onPressedCancel = async () => {
    if (saving.current) return;
    if (!_isChanged(paid, fees.paidEntries)) {
      navigator.pop();
      return;
    }
    // The cancel button of this dialog means Save: a false answer goes on to the normal save,
    // which keeps the page open if the write fails.
    const discard = await StyledConfirmDialog.show('Your changes have not been saved', {
      okCaption: 'Discard',
      cancelCaption: 'Save',
    });
    if (discard) navigator.pop();
    else await _onPressedSave();
  };
  // Builds a new set on each change, since React skips the update when the same object is
  // returned. Working from the current value makes quick successive clicks add up, and lets the
  // callback do without dependencies.
  const toggle = useCallback((uid: string) => {
    setPaid((now) => {
      const next = new Set(now);
      if (next.has(uid)) next.delete(uid);
      else next.add(uid);
      return next;
    });
  }, []);

  // Recomputed on each render and used for the result count, the cards and the export alike, so
  // the export holds just the parents matching the search. It also receives the marks as they
  // stand, saved or not.
  const shown = parents.state === 'loaded' ? shownParents(parents.list, searchText) : [];
  const body = (): ReactElement => {
    if (parents.state === 'loading') return <StyledSpinnerCentred />;
    if (parents.state === 'failed')
      return (
        <StyledEmptyContent
          title="Something went wrong"
          message="Can't load entry info right now."
        />
      );
    // The search row stays in place when nothing matches, so the user can still change the text;
    // just the list below gives way to the empty message.
    return (
      <>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px 0 16px' }}>
          <div style={{ flex: 1 }}>
            <StyledSearchTextField
              placeholder="Search parents"
              autofocus={false}
              onChanged={setSearchText}
            />
          </div>
          <StyledButton
            title="Export"
            isAppBarButton
            isFullWidth={false}
            backgroundColor={StyledColors.primary}
            textColor={StyledColors.white}
            onPressed={() =>
              void navigator.push(
                <MeetEntryFeesExportPage meet={meet} parents={shown} paid={paid} />,
              )
            }
          />
        </div>
        {searchText !== '' && (
          <div style={{ ...StyledTextStyles.smallLabel, textAlign: 'right', padding: '4px 16px' }}>
            {`${shown.length} Result${shown.length === 1 ? '' : 's'}`}
          </div>
        )}
        <div
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 32 }}
          onTouchMove={closeKeyboard}
        >
          {shown.length === 0 ? (
            <StyledEmptyContent title="No Results" />
          ) : (
            shown.map((parent) => (
              <StyledCard key={parent.uid} isCompact>
                <div className="entry-fee-parent" style={{ padding: '8px 12px' }}>
                  <div
                    style={{ display: 'grid', gridTemplateColumns: '48px 48px 1fr 64px', gap: 8 }}
                  >
                    <Column label="Paid">
                      <StyledNativeCheckbox
                        aria-label={`Paid ${lastNameFirstName(parent)}`}
                        checked={paid.has(parent.uid)}
                        onChange={() => toggle(parent.uid)}
                      />
                    </Column>
                    <Column label="Fee">
                      <span
                        style={StyledTextStyles.mediumTitle}
                      >{`$${entryFee(parent.swimmers.length)}`}</span>
                    </Column>
                    <Column label="Parent/Guardian">
                      <span style={StyledTextStyles.mediumTitle}>
                        {lastNameFirstName(parent).toUpperCase()}
                      </span>
                    </Column>
                    <Column label="Club">
                      <span style={StyledTextStyles.mediumTitle}>{parent.clubAbbreviation}</span>
                    </Column>
                  </div>
                  {parent.swimmers.length > 0 && (
                    <div style={{ padding: '8px 0 0 56px', ...StyledTextStyles.smallLabel }}>
                      <div>Swimmer Entries:</div>
                      {parent.swimmers.map((swimmer) => (
                        <div key={swimmer.id}>
                          {`${swimmer.lastName}, ${swimmer.firstName}`.toUpperCase()}
                        </div>
                      ))}
                    </div>
                  )}
                </div>
              </StyledCard>
            ))
          )}
        </div>
      </>
    );
  };

  // The frame's own scrolling is off because the list scrolls inside the body, which keeps the
  // search row visible. Back and Save are there in every load state; without any marks changed,
  // both simply close the page.
  return (
    <StyledPageFrame
      title="Meet Entry Fees"
      scrollY={false}
      leading={<StyledBackButton onPressed={() => void _onPressedCancel()} />}
      trailing={
        <StyledButton
          title="Save"
          isAppBarButton
          isFullWidth={false}
          isLoading={isSaving}
          backgroundColor={StyledColors.primary}
          textColor={StyledColors.white}
          onPressed={() => void _onPressedSave()}
        />
      }
    >
      {body()}
    </StyledPageFrame>
  );
}
