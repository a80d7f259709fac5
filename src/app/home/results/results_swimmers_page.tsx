/*
 * Lists the swimmers whose results the user may open, narrows them by a search text and leads on
 * to the chart page or the export page. The role and the club id pick one of two list components,
 * each subscribing to its own streams; both get the same search text and tap callback and draw
 * their rows with the same card. The export dates live in the jotai store rather than in the page,
 * and blank ends of that range are filled just before the export page is pushed. The name match,
 * the name sort and the date helpers are plain functions apart from the rendering.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useStore } from 'jotai';
import { shareOutline } from 'ionicons/icons';
import { useAppOptions } from '../../../app_options/model_binding';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { lazyPage } from '../../../routing/lazy_page';
import { PageTransition, useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledListItemsBuilder2 } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledMergedListBuilder } from '../../../styled_components/src/styled_merged_list_builder';
import { StyledSearchTextField } from '../../../styled_components/src/styled_search_text_field';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledSwimmerAccountCard } from '../../../styled_components/src/styled_swimmer_account_card';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import { AppDateString } from '../../../util/app_date_string';
import {
  resultsExportFromDateProvider,
  resultsExportToDateProvider,
} from '../../current_meet_parameters';
import { clubSwimmersStreamProvider, type ProviderRef } from '../../top_level_providers';
import { OutlinedButton, useResultsWatermark } from '../meets/results/event_results';
import {
  parentSharedSwimmersStreamProvider,
  parentSwimmersStreamProvider,
} from '../swimmers/swimmers_providers';
import { compareTexts } from '../../../util/compare_texts';

/**
 * The import call sits inside an arrow function, so lazyPage decides when the chart page's module
 * is loaded; the "then" step picks the named export out of that module.
 */
const SwimmerChartResultsPage = lazyPage(() =>
  import('./swimmer_chart_results_page').then((m) => m.SwimmerChartResultsPage),
);
const ResultsExportSwimmersPage = lazyPage(() =>
  import('./results_export_swimmers_page').then((m) => m.ResultsExportSwimmersPage),
);

/** The search keeps a swimmer whose full name holds the typed text, in any letter case. */
export function matchesSearch(swimmer: SwimmerAccount, search: string): boolean {
  // Both sides are lower-cased, so "ann mc" finds "Ann McLee", across the blank between the names.
  // An empty search text is part of every name and so keeps every swimmer.
  return swimmer.fullName.toLowerCase().includes(search.toLowerCase());
}

/**
 * Orders swimmers by last name, and by first name only where the last names compare as equal (a
 * result of 0 falls through the "||").
 */
export function byLastThenFirstName(swimmers: SwimmerAccount[]): SwimmerAccount[] {
  // Array sort works in place, so the copy keeps the caller's array in its own order.
  return [...swimmers].sort(
    (a, b) => compareTexts(a.lastName, b.lastName) || compareTexts(a.firstName, b.firstName),
  );
}

/** The first day of the previous month (January gives 1 December of the year before), as "yyyyMMdd". */
export function firstDayOfPreviousMonth(today: Date): string {
  // Counting from day 1 matters: 31 March less one month with the day kept would be 31 February,
  // which Date rolls forward into March. With day 1 it gives 1 February. A month of -1, from
  // January, rolls back into December of the year before.
  const date = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  return new AppDateString(date)._yyyyMMdd;
}

/** Fills an empty export range: from the first of the previous month, to today. */
export function fillExportRange(ref: ProviderRef, now: Date = new Date()): void {
  // Each end is tested by itself, so a date that is already set stays. With both ends empty on 15
  // March 2024 the range becomes "20240201" to "20240315"; with a start already set, only the end
  // is filled.
  if (ref.get(resultsExportFromDateProvider) === '')
    ref.set(resultsExportFromDateProvider, firstDayOfPreviousMonth(now));
  if (ref.get(resultsExportToDateProvider) === '')
    ref.set(resultsExportToDateProvider, new AppDateString(now)._yyyyMMdd);
}

/** "Swimmer Results": the swimmers whose results the user may look at, with a search and the export. */
export function ResultsSwimmersPage({ clubId }: { clubId: string }): ReactElement {
  // The store is handed on for plain reads and writes. Reading through it does not subscribe, so a
  // change of the export dates does not render this page again.
  const store = useStore();
  const navigator = useNavigator();
  const { userRole } = useAppOptions();
  // The text is held here, above both lists, because the search field and the list are siblings.
  const [search, setSearch] = useState('');
  // Without a dependency list the effect runs after every committed render, so typing in the
  // search logs as well, not just new stream data.
  useEffect(() => {
    console.debug('...ResultsSwimmersPage swimmer stream rebuild');
  });

  // The whole account is passed on, so the chart page has the name and the id without a lookup.
  // The result of the push is dropped on purpose by "void".
  const openSwimmer = (swimmer: SwimmerAccount) =>
    void navigator.push(<SwimmerChartResultsPage swimmer={swimmer} />);
  const openExport = () => {
    // Must come before the push, so that both ends of the range are set by the time the export
    // page first renders.
    fillExportRange(store);
    void navigator.push(<ResultsExportSwimmersPage clubId={clubId} />, {
      transition: PageTransition.fullscreenDialog,
    });
  };
  // Parents, and users of any role without a club id, get the parent lists; the other roles get
  // the whole club.
  const showsClub = clubId !== '' && userRole !== UserRoleEnum.parent;

  return (
    <IonPage className="results-swimmers-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <StyledBackButton onPressed={() => navigator.pop()} />
          </IonButtons>
          <IonTitle style={{ color: StyledColors.onPrimary }}>Swimmer Results</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 16px 0 16px' }}>
            <OutlinedButton
              icon={shareOutline}
              title="Export"
              className="results-export-button"
              onPressed={openExport}
            />
          </div>
          <div style={{ padding: '8px 16px' }}>
            <StyledSearchTextField placeholder="Search" autofocus={false} onChanged={setSearch} />
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            {showsClub ? (
              <ClubSwimmers
                clubId={clubId}
                search={search}
                showOwner={
                  userRole === UserRoleEnum.clubAdministrator ||
                  userRole === UserRoleEnum.administrator
                }
                onTap={openSwimmer}
              />
            ) : (
              <ParentSwimmers search={search} onTap={openSwimmer} />
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * A component of its own because the watermark comes from a hook, which may not be called from
 * inside an item builder callback. The team is shown only when the swimmer has one, while the club
 * is shown on every card.
 */
function SwimmerCard({
  swimmer,
  showOwner,
  onTap,
}: {
  swimmer: SwimmerAccount;
  showOwner: boolean;
  onTap: (swimmer: SwimmerAccount) => void;
}): ReactElement {
  const watermark = useResultsWatermark();
  return (
    <StyledSwimmerAccountCard
      swimmer={swimmer}
      backgroundImage={watermark}
      onTap={() => onTap(swimmer)}
      showOwner={showOwner}
      showTeam={swimmer.team !== ''}
      showClub
      isCompact
    />
  );
}

/**
 * The two lists are separate components so that only the streams of the one rendered are
 * subscribed to; hooks could not be called conditionally within the page itself.
 */
function ClubSwimmers({
  clubId,
  search,
  showOwner,
  onTap,
}: {
  clubId: string;
  search: string;
  /**
   * True for club administrators and administrators only; the parent list passes false throughout.
   */
  showOwner: boolean;
  onTap: (swimmer: SwimmerAccount) => void;
}): ReactElement {
  return (
    <StyledListItemsBuilder2
      data={useStreamValue(clubSwimmersStreamProvider(clubId))}
      itemNoun="swimmer"
      emptyHint="Add a new swimmer to get started"
      filter={(swimmer) => matchesSearch(swimmer, search)}
      topPadding={0}
      bottomPadding={80}
      itemKey={(swimmer) => swimmer.id}
      itemBuilder={({ item }) => <SwimmerCard swimmer={item} showOwner={showOwner} onTap={onTap} />}
    />
  );
}

/**
 * Joins a parent's own and shared swimmers. As they come from two streams, the name sort is passed
 * as the transform to give the joined rows one common order.
 */
function ParentSwimmers({
  search,
  onTap,
}: {
  search: string;
  onTap: (swimmer: SwimmerAccount) => void;
}): ReactElement {
  return (
    <StyledMergedListBuilder
      firstList={useStreamValue(parentSwimmersStreamProvider)}
      secondList={useStreamValue(parentSharedSwimmersStreamProvider)}
      filter={(swimmer) => matchesSearch(swimmer, search)}
      transform={byLastThenFirstName}
      bottomPadding={80}
      itemKey={(swimmer) => swimmer.id}
      itemBuilder={({ item }) => <SwimmerCard swimmer={item} showOwner={false} onTap={onTap} />}
    />
  );
}
