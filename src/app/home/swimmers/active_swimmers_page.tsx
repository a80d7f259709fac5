/*
 * Lets club officials tick swimmers, switch them between active and inactive, and save the result.
 * Edits stay in the page's own set of active ids until Save, which compares that set with the
 * club's deactivation list as it was passed in and sends the differences. Three pieces of state
 * work together: the active ids, the rows of the current tab and the ticked ids. The rows are
 * recalculated when a tab is chosen, not when a swimmer changes, so a row does not vanish under
 * the finger. Saving and leaving share one flag that blocks a second save and closing while a
 * write runs.
 */
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { useStore } from 'jotai';
import { IonIcon } from '@ionic/react';
import { shareOutline } from 'ionicons/icons';
import type { SwimClub } from '../../../model/src/swim_club';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { useCloseRequest, useNavigator } from '../../../routing/navigator';
import { StyledNativeCheckbox } from '../../../styled_components/src/styled_native_checkbox';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { closeKeyboard } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { StyledSearchTextField } from '../../../styled_components/src/styled_search_text_field';
import { StyledSmallChip } from '../../../styled_components/src/styled_small_chip';
import { StyledTabBar } from '../../../styled_components/src/styled_tab_bar';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { databaseProvider } from '../../top_level_providers';
import { AdminSwimmersExportPage } from '../admin/admin_swimmers_export_page';
import { exportPageOptions } from '../admin/admin_export_frame';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';

/**
 * The position in this list is the tab number used below: 0 for all, 1 for active, 2 for inactive.
 */
const tabs = ['ALL', 'ACTIVE', 'INACTIVE'] as const;
/**
 * Indexed by the tab number, so the order must match `tabs`.
 */
const emptyTexts = [
  'No swimmers yet',
  'There are no\nactive swimmers',
  'There are no\ninactive swimmers',
];

/** The swimmers of a tab, in input order: all, the active ones, the inactive ones. */
export function tabSwimmersOf(
  swimmers: readonly SwimmerAccount[],
  tab: number,
  activeIds: ReadonlySet<string>,
): SwimmerAccount[] {
  if (tab === 1) return swimmers.filter((swimmer) => activeIds.has(swimmer.id));
  if (tab === 2) return swimmers.filter((swimmer) => !activeIds.has(swimmer.id));
  return [...swimmers];
}

/** Unticked, indeterminate or ticked, from how many are selected of how many are shown. */
export function summaryCheckboxValue(selected: number, shown: number): boolean | null {
  // Tested first, so an empty list (0 of 0) gives an unticked box rather than a ticked one.
  if (selected === 0) return false;
  // 1 of 3 gives null, the indeterminate state; 3 of 3 gives true. More selected than shown, as
  // when a search hides ticked rows, also counts as ticked.
  return selected < shown ? null : true;
}

/** The page's deactivation list (input order) and whether it differs from the club's stored one. */
export function deactivationChange(
  club: SwimClub,
  swimmers: readonly SwimmerAccount[],
  activeIds: ReadonlySet<string>,
): { list: string[]; isChanged: boolean } {
  // Built from the given swimmers, so a stored id that belongs to none of them cannot appear here.
  const list = swimmers.filter((swimmer) => !activeIds.has(swimmer.id)).map((s) => s.id);
  const stored = club.swimmerDeactivations;
  // Order does not matter: stored [b, a] against a list of [a, b] is unchanged. Equal lengths
  // alone are not enough, since [a] and [b] have the same length, so the stored ids are looked up
  // too.
  const isChanged = list.length !== stored.length || stored.some((id) => !list.includes(id));
  return { list, isChanged };
}

/**
 * The label wraps the checkbox, so a tap on the name or the chip toggles it as well. A disabled
 * checkbox ignores such taps, which is how a row that no longer fits its tab stays visible but
 * inert.
 */
function SwimmerRow({
  swimmer,
  isActive,
  isSelected,
  isEnabled,
  onTap,
}: {
  swimmer: SwimmerAccount;
  /**
   * Chooses the chip's text and colour only; whether the row can be ticked is decided separately
   * by `isEnabled`.
   */
  isActive: boolean;
  isSelected: boolean;
  isEnabled: boolean;
  onTap: () => void;
}): ReactElement {
  return (
    <label
      role="listitem"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        // A fingertip's height: the row is its check box's hit area.
        minHeight: 44,
        boxSizing: 'border-box',
        padding: '6px 16px',
        cursor: isEnabled ? 'pointer' : 'default',
      }}
    >
      <input
        type="checkbox"
        aria-label={swimmer.lastNameFirstName}
        checked={isSelected}
        disabled={!isEnabled}
        onChange={onTap}
        style={{
          width: 20,
          height: 20,
          accentColor: StyledColors.primary,
          opacity: isEnabled ? 1 : 0.5,
        }}
      />
      <span style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary, flex: 1 }}>
        {swimmer.lastNameFirstName}
      </span>
      <StyledSmallChip
        text={isActive ? 'ACTIVE' : 'INACTIVE'}
        textColor={StyledColors.white}
        backgroundColor={isActive ? StyledColors.green : StyledColors.red}
      />
    </label>
  );
}

export interface ActiveSwimmersPageProps {
  /**
   * The baseline for the whole visit: its `swimmerDeactivations` decides both whether there are
   * changes and which ids are sent.
   */
  readonly club: SwimClub;
  /** The club's swimmers (not hidden), in name order. */
  readonly swimmers: readonly SwimmerAccount[];
}

/**
 * "Active Swimmers": the club's officials tick swimmers and activate or deactivate them; Save sends what changed
 * to the server, which applies it to the club's stored list. "Export" mails the shown swimmers with their
 * unsaved active state.
 */
export function ActiveSwimmersPage({ club, swimmers }: ActiveSwimmersPageProps): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  const [tab, setTab] = useState(0);
  const [searchText, setSearchText] = useState('');
  // Computed once, when the page mounts: later props do not reset the edits. With swimmers a, b, c
  // and b deactivated, the set starts as {a, c}.
  const [activeIds, setActiveIds] = useState<ReadonlySet<string>>(
    () =>
      new Set(swimmers.filter((s) => !club.swimmerDeactivations.includes(s.id)).map((s) => s.id)),
  );
  // A snapshot of the tab's rows, replaced in `selectTab`. Deriving it from `activeIds` on each
  // render would make a row disappear as soon as it was changed.
  const [tabSwimmers, setTabSwimmers] = useState<readonly SwimmerAccount[]>(swimmers);
  // Ticked ids, kept when the search text changes, so they can include swimmers the search hides.
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(new Set());
  const [isSaving, setIsSaving] = useState(false);
  // Read and set at once, unlike `isSaving`, whose new value is seen only after a render. Two
  // quick taps from the same render would both pass a check on the state; `isSaving` is there to
  // show the button's progress.
  const saving = useRef(false);

  const search = searchText.toLowerCase();
  // An empty search is contained in every name, so it keeps the whole tab.
  const shownSwimmers = tabSwimmers.filter((swimmer) =>
    swimmer.lastNameFirstName.toLowerCase().includes(search),
  );
  const summary = summaryCheckboxValue(selectedIds.size, shownSwimmers.length);

  // The callback can stay the same across renders because it reads the ref when called. It answers
  // false while a save is running.
  useCloseRequest(useCallback(() => !saving.current, []));

  const selectTab = (index: number): void => {
    closeKeyboard();
    setTab(index);
    // Swimmers just (de)activated move to their new tab only now.
    setTabSwimmers(tabSwimmersOf(swimmers, index, activeIds));
    // Ticks are dropped with the old tab, so a button on the new tab cannot act on rows chosen
    // elsewhere.
    setSelectedIds(new Set());
  };

  const toggle = (id: string): void => {
    // Works on a copy: React compares state by identity and would skip the render if the same set
    // were changed in place.
    const next = new Set(selectedIds);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setSelectedIds(next);
  };

  const tapSummary = (): void => {
    // One ticked row is enough to make this clear the selection. From 1 of 3, the first tap clears
    // and the second selects the 3 shown rows.
    setSelectedIds(
      selectedIds.size === 0 ? new Set(shownSwimmers.map((swimmer) => swimmer.id)) : new Set(),
    );
  };

  // Applies the ticked ids to the local active set; nothing is written until Save. A single
  // swimmer changes without a question, two or more need a confirmation, and cancelling leaves
  // both the ticks and the active set as they were.
  const change = async (activate: boolean): Promise<void> => {
    if (selectedIds.size === 0) {
      await StyledOkDialog.show('Nothing to do', { content: 'Tap checkboxes to select swimmers.' });
      return;
    }
    if (
      selectedIds.size > 1 &&
      !(await StyledConfirmDialog.show(
        `${activate ? 'Activate' : 'Deactivate'} ${selectedIds.size} swimmers?`,
      ))
    )
      return;
    // Adding an id already present or deleting an absent one has no effect, so on the ALL tab a
    // mixed selection ends up in one state.
    const next = new Set(activeIds);
    for (const id of selectedIds) {
      if (activate) next.add(id);
      else next.delete(id);
    }
    setActiveIds(next);
    setSelectedIds(new Set());
  };

  // Resolves to true when the page may close, which includes having nothing to save, and to false
  // when the write failed.
  const saveChanges = async (): Promise<boolean> => {
    const { isChanged } = deactivationChange(club, swimmers, activeIds);
    if (!isChanged) return true;
    const wasDeactivated = new Set(club.swimmerDeactivations);
    const ids = swimmers.map((swimmer) => swimmer.id);
    try {
      // Sends differences instead of the full list, so a change stored by someone else in the
      // meantime is not overwritten. With swimmers a and b, a deactivated at first and now the
      // only active one, this sends deactivated [b] and activated [a]. Both lists can be empty
      // when the sole difference is a stored id that is not on the page; the call is still made.
      await store.get(databaseProvider).updateClubSwimmerDeactivations(club.id, {
        deactivated: ids.filter((id) => !activeIds.has(id) && !wasDeactivated.has(id)),
        activated: ids.filter((id) => activeIds.has(id) && wasDeactivated.has(id)),
      });
      return true;
    } catch (error) {
      // The edits are untouched after a failure, so the user can press Save again.
      await showExceptionAlert('Failed to save activated swimmers', error);
      return false;
    }
  };

  const onPressedSave = async (): Promise<void> => {
    if (saving.current) return;
    saving.current = true;
    setIsSaving(true);
    const saved = await saveChanges();
    // Cleared before `pop`, so that the close callback above no longer answers false when the page
    // leaves.
    saving.current = false;
    setIsSaving(false);
    if (saved) navigator.pop();
  };

  const onPressedCancel = async (): Promise<void> => {
    if (saving.current) return;
    if (!deactivationChange(club, swimmers, activeIds).isChanged) {
      navigator.pop();
      return;
    }
    // The confirming button discards. The other answer takes the normal save path, so a failed
    // write keeps the page open here too.
    const discard = await StyledConfirmDialog.show('Your changes have not been saved', {
      okCaption: 'Discard',
      cancelCaption: 'Save',
    });
    if (discard) navigator.pop();
    else await onPressedSave();
  };

  // The titles also select the action: the button's handler compares them with 'Activate', so a
  // renamed caption must be changed there as well.
  const buttons =
    tab === 0 ? ['Activate', 'Deactivate'] : tab === 1 ? ['Deactivate'] : ['Activate'];
  const hint =
    tab === 2 ? 'Activate to allow swimmer to nominate.' : 'Deactivate to stop swimmer nominating.';

  return (
    <SettingsPageFrame
      title="Active Swimmers"
      scrollY={false}
      leading={<StyledBackButton onPressed={() => void onPressedCancel()} />}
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
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '4px 8px' }}>
        <button
          type="button"
          onClick={() =>
            void navigator.push(
              <AdminSwimmersExportPage swimmers={shownSwimmers} activeSwimmerIds={activeIds} />,
              exportPageOptions,
            )
          }
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            border: 'none',
            background: 'transparent',
            color: StyledColors.primary,
            fontSize: 15,
          }}
        >
          <IonIcon icon={shareOutline} aria-hidden="true" />
          Export
        </button>
      </div>
      <StyledTabBar
        // The 42-high tabs and the bar's padding around them.
        preferredHeight={58}
        controller={{ index: tab, animateTo: selectTab }}
        titles={tabs}
      />
      <StyledSearchTextField placeholder="Search" autofocus enabled onChanged={setSearchText} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px' }}>
        <StyledNativeCheckbox
          aria-label="Select all"
          checked={summary === true}
          ref={(box) => {
            // Indeterminate is a DOM property with no HTML attribute, so it has to be set on the
            // element. This function is new on each render, so React calls it again and the state
            // stays current.
            if (box !== null) box.indeterminate = summary === null;
          }}
          onChange={tapSummary}
        />
        {buttons.map((title) => (
          <StyledButton
            key={title}
            title={title}
            isAppBarButton
            isFullWidth={false}
            backgroundColor={StyledColors.primary}
            textColor={StyledColors.white}
            onPressed={() => void change(title === 'Activate')}
          />
        ))}
        <span style={{ flex: 1 }} />
        {searchText !== '' && (
          <span style={{ ...StyledTextStyles.smallLabel, color: StyledColors.greyText }}>
            {`${shownSwimmers.length} Result${shownSwimmers.length === 1 ? '' : 's'}`}
          </span>
        )}
      </div>
      <div
        style={{
          ...StyledTextStyles.smallLabel,
          color: StyledColors.greyText,
          padding: '0 16px 16px',
        }}
      >
        {hint}
      </div>
      <div style={{ borderTop: `1px solid ${StyledColors.greyText}` }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }} onTouchMove={closeKeyboard}>
        {shownSwimmers.length === 0 ? (
          <StyledEmptyContent
            title={searchText !== '' ? 'Your search did not\nmatch any swimmers' : emptyTexts[tab]!}
          />
        ) : (
          <div role="list" style={{ paddingBottom: 64 }}>
            {shownSwimmers.map((swimmer) => {
              const isActive = activeIds.has(swimmer.id);
              // Disabled when the swimmer has left the state the tab stands for: on tab 1 after a
              // deactivation, on tab 2 after an activation. On tab 0 every row stays enabled.
              const isEnabled = !((tab === 2 && isActive) || (tab === 1 && !isActive));
              return (
                <SwimmerRow
                  key={swimmer.id}
                  swimmer={swimmer}
                  isActive={isActive}
                  isSelected={selectedIds.has(swimmer.id)}
                  isEnabled={isEnabled}
                  onTap={() => toggle(swimmer.id)}
                />
              );
            })}
          </div>
        )}
      </div>
    </SettingsPageFrame>
  );
}
