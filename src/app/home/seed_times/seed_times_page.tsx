/*
 * Presents one club's best time records in two ways, grouped by event and grouped by swimmer,
 * under a tab bar. Each list subscribes to the club's stream, groups the records with pure
 * functions and opens a detail page with the first record of the tapped group as its template. The
 * "Seed" action starts the wizard with a record that holds only the club. Since one list is
 * mounted at a time, state kept inside a list ends when the tab changes.
 */
import { useState, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { BestTime } from '../../../model/src/best_time';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { closeKeyboard } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledSearchTextField } from '../../../styled_components/src/styled_search_text_field';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledTabBar } from '../../../styled_components/src/styled_tab_bar';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { clubBestTimesStreamProvider } from '../../top_level_providers';
import { StyledPageFrame } from '../../../styled_components/src/styled_page_frame';
import { NewSeedTimePoolPage } from './new_seed_time_pool_page';
import { DividedCard, SeedButton, unlistedState } from './seed_time_rows';
import { SeedTimesEventPage } from './seed_times_event_page';
import { SeedTimesSwimmerPage } from './seed_times_swimmer_page';
import { compareTexts } from '../../../util/compare_texts';

/** One row of the EVENTS tab: an event's records in their arrival order. */
export interface EventSeedTimes {
  readonly shortEventName: string;
  readonly code: string;
  /**
   * Has at least one entry, because a group is created together with its first record; opening the
   * row relies on that.
   */
  readonly records: readonly BestTime[];
}

/** One row of the SWIMMERS tab: a swimmer's records, named after the first of them. */
export interface SwimmerBestTimes {
  /**
   * The grouping key and the row's React key, so two swimmers with the same name remain two rows.
   */
  readonly swimmerId: string;
  /**
   * Records of one swimmer may carry different spellings; the first one to arrive supplies the
   * row's title and is the one searched.
   */
  readonly swimmerName: string;
  readonly records: readonly BestTime[];
}

/**
 * Groups records in one pass. A Map keeps insertion order, so groups come out in the order their
 * keys first appear and records keep their arrival order within a group. No group is empty, which
 * is what allows the callers to read group[0] without a check; empty input gives an empty array.
 * Keys should be primitives such as strings, since a Map compares objects by identity.
 */
function groupBy<K>(records: readonly BestTime[], key: (record: BestTime) => K) {
  const groups = new Map<K, BestTime[]>();
  for (const record of records) {
    const k = key(record);
    const group = groups.get(k);
    if (group === undefined) groups.set(k, [record]);
    else group.push(record);
  }
  return [...groups.values()];
}

/** The EVENTS tab's rows: one per event code (the code holds the pool), by code. */
export function eventSeedTimes(records: readonly BestTime[]): EventSeedTimes[] {
  // Sorted by code rather than by the visible name, because a plain text order of names would put
  // "100m" ahead of "50m". Two pools of the same stroke and length have different codes and so
  // stay separate rows.
  return groupBy(records, (record) => record.swimEvent.code)
    .map((group) => ({
      shortEventName: group[0]!.swimEvent.shortEventName,
      code: group[0]!.swimEvent.code,
      records: group,
    }))
    .sort((a, b) => compareTexts(a.code, b.code));
}

/** The SWIMMERS tab's rows: one per swimmer whose name holds the search text (any case), by name. */
export function swimmerBestTimes(
  records: readonly BestTime[],
  searchText: string,
): SwimmerBestTimes[] {
  const search = searchText.toLowerCase();
  // Grouping comes before the filter, so the search tests the name shown on the row and keeps or
  // drops a swimmer's records as a whole.
  return groupBy(records, (record) => record.swimmerId)
    .map((group) => ({
      swimmerId: group[0]!.swimmerId,
      swimmerName: group[0]!.swimmerName,
      records: group,
    }))
    .filter((group) => search === '' || group.swimmerName.toLowerCase().includes(search))
    .sort((a, b) => compareTexts(a.swimmerName, b.swimmerName));
}

/**
 * A native button, so the row can be focused and pressed from the keyboard; the arrow is
 * decoration and hidden from screen readers.
 */
function ArrowRow({ title, onTap }: { title: string; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: '14px 16px',
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary, flex: 1 }}>
        {title}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: StyledColors.greyText }} />
    </button>
  );
}

/** The EVENTS tab: one row per event, opening that event's seed times. */
export function SeedTimesEventList({ clubId }: { clubId: string }): ReactElement {
  const navigator = useNavigator();
  const records = useStreamValue(clubBestTimesStreamProvider(clubId));
  // Comes after the hooks, which React needs to run in the same order on every render. The
  // assertion holds because the two states left here, loading and failed, both yield an element.
  if (records.state !== 'hasData') return unlistedState(records)!;
  return (
    <div style={{ overflowY: 'auto', height: '100%', paddingBottom: 32 }}>
      <DividedCard
        items={eventSeedTimes(records.data)}
        itemKey={(group) => group.code}
        row={(group) => (
          <ArrowRow
            title={group.shortEventName}
            onTap={() => void navigator.push(<SeedTimesEventPage bestTime={group.records[0]!} />)}
          />
        )}
      />
    </div>
  );
}

/** The SWIMMERS tab: a search field and one row per swimmer, opening that swimmer's seed times. */
export function SeedTimesSwimmerList({ clubId }: { clubId: string }): ReactElement {
  const navigator = useNavigator();
  // Belongs to this list, so switching to EVENTS and back starts with an empty search.
  const [searchText, setSearchText] = useState('');
  const records = useStreamValue(clubBestTimesStreamProvider(clubId));
  // Must stay below all three hooks, as the early return would otherwise change how many of them
  // run.
  if (records.state !== 'hasData') return unlistedState(records)!;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ padding: '8px 8px 0 16px' }}>
        <StyledSearchTextField placeholder="Search" autofocus={false} onChanged={setSearchText} />
      </div>
      <div
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 32 }}
        onTouchMove={closeKeyboard}
      >
        <DividedCard
          items={swimmerBestTimes(records.data, searchText)}
          itemKey={(group) => group.swimmerId}
          row={(group) => (
            <ArrowRow
              title={group.swimmerName}
              onTap={() =>
                void navigator.push(<SeedTimesSwimmerPage bestTime={group.records[0]!} />)
              }
            />
          )}
        />
      </div>
    </div>
  );
}

/**
 * The positions matter: index 0 selects the event list below, and any other index the swimmer
 * list.
 */
const tabTitles = ['EVENTS', 'SWIMMERS'] as const;

/** "Seed Times": the club's seed times by event and by swimmer, and the "Seed" button for a new one. */
export function SeedTimesPage({
  clubId,
  clubAbbreviation,
}: {
  /**
   * Selects the stream of both lists and is also written into the record that starts the wizard.
   */
  clubId: string;
  /**
   * Used only for the wizard's starting record, not for the lists.
   */
  clubAbbreviation: string;
}): ReactElement {
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);

  const _openNewSeedTimePoolPage = async (): Promise<void> => {
    // Starts from an empty record, so pool type, event, swimmer and time are left for the wizard's
    // steps to fill in.
    const bestTime = BestTime.empty().copyWith({ clubId, clubAbbreviation });
    await navigator.push(<NewSeedTimePoolPage bestTime={bestTime} />);
  };
  const selectTab = (index: number): void => {
    // The search field is unmounted when SWIMMERS is left, so the keyboard is closed before the
    // switch.
    closeKeyboard();
    setTab(index);
  };

  // The frame does not scroll; each list scrolls inside the remaining height, which keeps the tab
  // bar in view.
  return (
    <StyledPageFrame
      title="Seed Times"
      scrollY={false}
      leading={<StyledBackButton onPressed={() => void navigator.maybePop()} />}
      trailing={<SeedButton onPressed={() => void _openNewSeedTimePoolPage()} />}
    >
      <StyledTabBar
        preferredHeight={58}
        controller={{ index: tab, animateTo: selectTab }}
        titles={tabTitles}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        {tab === 0 ? (
          <SeedTimesEventList clubId={clubId} />
        ) : (
          <SeedTimesSwimmerList clubId={clubId} />
        )}
      </div>
    </StyledPageFrame>
  );
}
