/*
 * Shows the live seed times of one event in one club, with a search field, a sort dialog and a
 * dialog to override a seed time. The record passed in serves as a template: its club and event
 * select the stream and prefill the wizard. Search text and sort mode are local state, and the
 * visible rows are worked out from the stream's data on every render. Nothing here stores an
 * override in local state; a changed time appears when the stream delivers it.
 */
import { useState, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { filterOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { BestTime } from '../../../model/src/best_time';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import {
  showStyledOverlay,
  StyledDialogFrame,
} from '../../../styled_components/src/styled_dialog_host';
import { closeKeyboard } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledOverrideGlobalSeedTimeDialog } from '../../../styled_components/src/styled_override_global_seed_time_dialog';
import { StyledChoiceRow } from '../../../styled_components/src/styled_radio_row';
import { StyledSearchTextField } from '../../../styled_components/src/styled_search_text_field';
import { StyledSettingsCardTitle } from '../../../styled_components/src/styled_settings';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { AppDateString } from '../../../util/app_date_string';
import { AppFormat } from '../../../util/app_format';
import { databaseProvider } from '../../top_level_providers';
import { StyledPageFrame } from '../../../styled_components/src/styled_page_frame';
import { NewSeedTimeSwimmerPage } from './new_seed_time_swimmer_page';
import { seedTimeMap, sortModeTitles, sortSeedTimes, SortMode } from './seed_time_sort';
import {
  DividedCard,
  SeedButton,
  SeedTimeRow,
  SeedTimeRowTitle,
  seedTimesNote,
  unlistedState,
} from './seed_time_rows';
import { clubEventBestTimesStreamProvider } from './seed_times_providers';

/**
 * Follows the declaration order of SortMode, which is therefore the order of the choices in the
 * dialog.
 */
const sortModes = Object.values(SortMode);

/**
 * Holds the choice locally until "OK" hands it to close; "Cancel" closes without a value, so the
 * caller can tell the two apart.
 */
function SortModeDialog({
  mode,
  close,
}: {
  mode: SortMode;
  close: (mode?: SortMode) => void;
}): ReactElement {
  const [selected, setSelected] = useState(mode);
  return (
    <StyledDialogFrame
      title="Sort By"
      actions={[
        { text: 'Cancel', onPressed: () => close() },
        { text: 'OK', isDefault: true, onPressed: () => close(selected) },
      ]}
    >
      {sortModes.map((value) => (
        <StyledChoiceRow
          key={value}
          title={sortModeTitles[value]}
          checked={value === selected}
          onTap={() => setSelected(value)}
        />
      ))}
    </StyledDialogFrame>
  );
}

/** The sort dialog, started on `mode`: the chosen mode, or nothing on "Cancel". */
export function showSortModeDialog(mode: SortMode): Promise<SortMode | undefined> {
  // The promise resolves with whatever the dialog passes to close, so undefined means that no mode
  // was confirmed.
  return showStyledOverlay<SortMode>((close) => <SortModeDialog mode={mode} close={close} />, {
    label: 'Sort By',
  });
}

/** "AGE:" and the age today, the birth date and the gender, as the event's rows show them. */
export function swimmerDetailsLine(record: BestTime, today: Date = new Date()): string {
  // The padding sets a minimum width of two and cuts nothing: 9 becomes "09", while 122 stays
  // "122".
  const age = AppDateString.yyyyMMdd(record.birthDate).ageInYears({ asOfDate: today });
  // Formats the text held by the parsed date rather than the record's raw text, so the birth date
  // shown and the age come from the same parsed value.
  const born = AppFormat.ddMMyy(AppDateString.yyyyMMdd(record.birthDate)._yyyyMMdd);
  return `AGE:${String(age).padStart(2, '0')}  ${born}  ${record.gender.toUpperCase()}`;
}

/** The seed times of one event in one club: search, sort, override and "Seed" for another swimmer. */
export function SeedTimesEventPage({ bestTime }: { bestTime: BestTime }): ReactElement {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  const records = useStreamValue(clubEventBestTimesStreamProvider(bestTime));
  const [searchText, setSearchText] = useState('');
  const [sortMode, setSortMode] = useState<SortMode>(SortMode.lastName);
  console.debug('...SeedTimes stream rebuild');

  const _openNewSeedTimeSwimmerPage = async (): Promise<void> => {
    // A fresh record with club and event only. The page may have been opened with a real swimmer's
    // record as its template, and passing that on would carry the swimmer and the times into the
    // wizard.
    const copy = new BestTime({
      clubId: bestTime.clubId,
      clubAbbreviation: bestTime.clubAbbreviation,
      swimEvent: bestTime.swimEvent,
    });
    await navigator.push(<NewSeedTimeSwimmerPage bestTime={copy} />);
  };
  const onPressedSort = async (): Promise<void> => {
    const chosen = await showSortModeDialog(sortMode);
    // Without this check "Cancel" would set the mode to undefined.
    if (chosen !== undefined) setSortMode(chosen);
  };

  // A plain function called during render, not a nested component: a component defined here would
  // be a new type on each render, so React would remount the search field and lose what was typed.
  const body = (): ReactElement => {
    // The assertion relies on "loading" and "hasError" being the only other states, since
    // unlistedState returns null for anything else.
    if (records.state !== 'hasData') return unlistedState(records)!;
    // Built from all records, before the search narrows them, so the map does not depend on the
    // search text.
    const map = seedTimeMap(records.data);
    const search = searchText.toLowerCase();
    // filter returns a new array, even for an empty search, so the in-place sort does not reorder
    // the array owned by the stream.
    const shown = sortSeedTimes(
      records.data.filter(
        (record) => search === '' || record.swimmerName.toLowerCase().includes(search),
      ),
      map,
      sortMode,
    );
    return (
      <>
        <div style={{ display: 'flex', alignItems: 'center', padding: '8px 0 0 16px' }}>
          <div style={{ flex: 1 }}>
            <StyledSearchTextField
              placeholder="Search"
              autofocus={false}
              onChanged={setSearchText}
            />
          </div>
          <button
            type="button"
            aria-label="Sort By"
            className="lw-hit-area"
            onClick={() => void onPressedSort()}
            style={{ border: 'none', background: 'transparent', padding: 8, cursor: 'pointer' }}
          >
            <IonIcon
              icon={filterOutline}
              aria-hidden="true"
              style={{ color: StyledColors.primary, fontSize: 24 }}
            />
          </button>
        </div>
        <div
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 32 }}
          onTouchMove={closeKeyboard}
        >
          <StyledSettingsCardTitle title={seedTimesNote} />
          <DividedCard
            items={shown}
            itemKey={(record) => record.id}
            row={(record, index) => (
              <SeedTimeRow
                record={record}
                isFirst={index === 0}
                onPressedSeedTime={() =>
                  void StyledOverrideGlobalSeedTimeDialog.show(database, record)
                }
                details={
                  <>
                    <SeedTimeRowTitle text={record.swimmerName} />
                    <div style={{ ...StyledTextStyles.smallLabel, color: StyledColors.greyText }}>
                      {swimmerDetailsLine(record)}
                    </div>
                  </>
                }
              />
            )}
          />
        </div>
      </>
    );
  };

  // The frame's own scrolling is off because the list scrolls inside the body, which leaves the
  // search row in place. Back and "Seed" stay available while the records load or after the stream
  // failed.
  return (
    <StyledPageFrame
      title={bestTime.swimEvent.shortEventName}
      scrollY={false}
      leading={<StyledBackButton onPressed={() => void navigator.maybePop()} />}
      trailing={<SeedButton onPressed={() => void _openNewSeedTimeSwimmerPage()} />}
    >
      {body()}
    </StyledPageFrame>
  );
}
