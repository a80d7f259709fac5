/*
 * Loads the swimmers nominated in a score's meets and lets a user search them and change their
 * team. Data runs through two chained loads: the score's meet ids give events, the nominations in
 * those events give swimmer ids, and those ids give the accounts. The accounts are then reduced to
 * one per id, filtered and sorted by the search text, and counted for the headings. A tap on a
 * team button opens a dialog whose answer goes to the database; the page changes no local copy of
 * a swimmer, so a new team appears when the swimmer stream delivers it.
 */
import { useState, type ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import type { MeetEvent } from '../../../model/src/meet_event';
import type { MeetsScore } from '../../../model/src/meets_score';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { useNavigator } from '../../../routing/navigator';
import { showExceptionDialog } from '../../../styled_components/src/show_exception_dialog';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledEditSwimmersTeamDialog } from '../../../styled_components/src/styled_edit_swimmers_team_dialog';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { joinGroups } from '../../../styled_components/src/styled_event_filter_chip_list';
import { idGroups, useGroupedStreams } from '../../../styled_components/src/styled_grouped_streams';
import {
  closeKeyboard,
  StyledSpinnerCentred,
} from '../../../styled_components/src/styled_list_items_builder2';
import { StyledSearchTextField } from '../../../styled_components/src/styled_search_text_field';
import { StyledSettingsDivider } from '../../../styled_components/src/styled_settings';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { databaseProvider } from '../../top_level_providers';
import { StyledPageFrame } from '../../../styled_components/src/styled_page_frame';

/** The nominated swimmers' identifiers of the events, each once, in the order met. */
export function nominatedSwimmerIds(events: readonly MeetEvent[]): string[] {
  // The array carries the order and the set answers "already met?" without a scan. Nominations a,
  // b in one event and b, c in the next give [a, b, c].
  const ids: string[] = [];
  const seen = new Set<string>();
  for (const event of events)
    for (const entry of event.nominations) {
      if (seen.has(entry.swimmerId)) continue;
      seen.add(entry.swimmerId);
      ids.push(entry.swimmerId);
    }
  return ids;
}

/** The swimmers the search lists, by last and first name; "not set" also finds those without a team. */
export function listedSwimmers(
  swimmers: readonly SwimmerAccount[],
  search: string,
): SwimmerAccount[] {
  // An empty search matches everybody, since any string includes the empty one.
  const q = search.toLowerCase();
  // filter builds a new array, so the in-place sort below leaves the caller's list as it was. The
  // "not set" test needs the whole phrase in any letter case: "Not Set" finds swimmers with an
  // empty team, while "not se" is just looked up in names and teams.
  return swimmers
    .filter(
      (swimmer) =>
        swimmer.lastNameFirstName.toLowerCase().includes(q) ||
        swimmer.team.toLowerCase().includes(q) ||
        (q === 'not set' && swimmer.team === ''),
    )
    .sort((a, b) => {
      // Names are compared in lower case so that capitals don't split the order; equal names
      // return 0 and keep their incoming order, because the sort is stable.
      const x = a.lastNameFirstName.toLowerCase();
      const y = b.lastNameFirstName.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** "SWIMMERS (3)", "CLUBS (2)", "TEAMS (2)": teams counted as typed, the empty team as one. */
export function swimmerHeadings(listed: readonly SwimmerAccount[]): [string, string, string] {
  // A zero count is dropped, so an empty list shows the bare titles instead of "(0)".
  const heading = (title: string, count: number) => (count === 0 ? title : `${title} (${count})`);
  // The sets count distinct values: three swimmers with clubs A, A, B and teams "Red", "red" and
  // "" give 3, 2 and 3. The titles differ, which also keeps the headings unique as React keys.
  return [
    heading('SWIMMERS', listed.length),
    heading('CLUBS', new Set(listed.map((swimmer) => swimmer.clubId)).size),
    heading('TEAMS', new Set(listed.map((swimmer) => swimmer.team)).size),
  ];
}

/**
 * An empty string means no team. That case is drawn filled with "Not Set", a real team outlined
 * with its name, so swimmers still lacking a team stand out.
 */
function TeamButton({ team, onTap }: { team: string; onTap: () => void }): ReactElement {
  const isSet = team !== '';
  return (
    <button
      type="button"
      className="team-button lw-hit-area"
      onClick={onTap}
      style={{
        borderRadius: 6,
        padding: '4px 10px',
        fontWeight: 600,
        border: `1px solid ${StyledColors.primary}`,
        background: isSet ? 'transparent' : StyledColors.primary,
        color: isSet ? StyledColors.primary : StyledColors.white,
        cursor: 'pointer',
      }}
    >
      {isSet ? team : 'Not Set'}
    </button>
  );
}

/**
 * The score supplies the meet ids to load from and its own id, which goes along with every team
 * update.
 */
export interface EditSwimmersTeamPageProps {
  readonly meetsScore: MeetsScore;
}

/** "Team Swimmers": every swimmer nominated in the score's meets, whatever the club, and their teams. */
export function EditSwimmersTeamPage({ meetsScore }: EditSwimmersTeamPageProps): ReactElement {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  // Kept as typed; listedSwimmers does the lower-casing, and the empty-list message tests this raw
  // value.
  const [search, setSearch] = useState('');
  // First load: the events of the scored meets. joinGroups turns the grouped streams into one
  // result that is loading, failed or has data.
  const events = joinGroups<MeetEvent>(
    useGroupedStreams(idGroups(meetsScore.scoredMeets), (ids) =>
      database.meetListEventsStream(ids),
    ),
    'Failed to retrieve events. Error: ',
  );
  // Until the events are there the id list is empty, yet the swimmer load below still runs,
  // because hooks must be called in the same order on every render.
  const ids = events.state === 'hasData' ? nominatedSwimmerIds(events.data) : [];
  const swimmers = joinGroups<SwimmerAccount>(
    useGroupedStreams(idGroups(ids), (group) => database.swimmerListStream(group)),
    'Failed to retrieve swimmers. Error: ',
  );

  // A failed write ends in a dialog here and isn't thrown on, so onTeam needs no handling of its
  // own for it.
  const _updateSwimmerTeam = async (swimmerId: string, team: string) => {
    try {
      await database.updateSwimmerTeam(meetsScore.id, swimmerId, team);
    } catch (error) {
      await showExceptionDialog(error, 'Unable to update team');
    }
  };

  const onTeam = async (swimmer: SwimmerAccount) => {
    const team = await StyledEditSwimmersTeamDialog.show(swimmer.fullName, swimmer.team);
    // Undefined means no answer and writes nothing. An empty string is an answer: it passes this
    // test and is written, leaving the swimmer without a team.
    if (team !== undefined) await _updateSwimmerTeam(swimmer.id, team);
  };

  // Just this part depends on the loads. The search field and the hint sit outside it, so they
  // stay in place while the spinner or an error shows.
  let body: ReactElement;
  // Both loads are tested, errors first. Without the events test, the empty id list of an
  // unfinished first load could be shown as "No swimmers yet".
  if (events.state === 'hasError' || swimmers.state === 'hasError') {
    body = (
      <StyledEmptyContent title="Something went wrong" message="Can't load swimmers right now." />
    );
  } else if (events.state === 'loading' || swimmers.state === 'loading') {
    body = <StyledSpinnerCentred />;
  } else {
    // One account per id, because the ids serve as row keys and a repeat would also raise the
    // counts. The first record wins, and the map keeps arrival order.
    const map = new Map<string, SwimmerAccount>();
    for (const swimmer of swimmers.data) {
      if (map.has(swimmer.id)) continue;
      console.debug(
        `${swimmer.lastNameFirstName} Club Abbrev:${swimmer.clubAbbreviation} Team:${swimmer.team}`,
      );
      map.set(swimmer.id, swimmer);
    }
    // Searching works on the accounts already loaded, so typing changes neither the ids nor the
    // streams.
    const listed = listedSwimmers([...map.values()], search);
    // Counted after filtering, so the numbers describe the rows on screen rather than the whole
    // load.
    const headings = swimmerHeadings(listed);
    // Shared by the heading line and the rows, which also use the same 16 px side padding, so that
    // the columns line up. With 456 px inside the padding, two 8 px gaps leave 440 px, split 200,
    // 100 and 140.
    const columns = {
      display: 'grid',
      gridTemplateColumns: '2fr 1fr 1.4fr',
      alignItems: 'center',
      gap: 8,
    };
    body = (
      <>
        <div
          className="swimmer-headings"
          style={{ ...columns, padding: '8px 16px', ...StyledTextStyles.smallLabel, fontSize: 12 }}
        >
          {headings.map((heading) => (
            <span key={heading}>{heading}</span>
          ))}
        </div>
        <StyledSettingsDivider indent={16} />
        {listed.length === 0 ? (
          <StyledEmptyContent title={search === '' ? 'No swimmers yet' : 'No search results'} />
        ) : (
          <div
            role="list"
            onTouchMove={closeKeyboard}
            onWheel={closeKeyboard}
            // The room above keeps the first team button's hit area inside the list, which clips.
            style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 6, paddingBottom: 32 }}
          >
            {listed.map((swimmer) => (
              <div
                role="listitem"
                key={swimmer.id}
                className="team-swimmer"
                style={{ ...columns, padding: '6px 16px' }}
              >
                <span className="team-swimmer-name">{swimmer.lastNameFirstName}</span>
                <span>{swimmer.clubAbbreviation}</span>
                <span>
                  <TeamButton team={swimmer.team} onTap={() => void onTeam(swimmer)} />
                </span>
              </div>
            ))}
          </div>
        )}
      </>
    );
  }
  // Page scrolling is switched off here because the list scrolls by itself, which keeps the search
  // field and headings in view.
  return (
    <StyledPageFrame
      title="Team Swimmers"
      scrollY={false}
      leading={<StyledCancelButton onPressed={() => navigator.pop()} />}
    >
      <div style={{ margin: '8px 16px 0 16px' }}>
        <StyledSearchTextField
          placeholder="Search swimmers and teams"
          autofocus
          onChanged={setSearch}
        />
      </div>
      <div
        style={{
          ...StyledTextStyles.smallLabel,
          fontSize: 12,
          color: StyledColors.greyText,
          padding: '6px 24px',
        }}
      >
        Enter &apos;not set&apos; to show swimmers without teams.
      </div>
      {body}
    </StyledPageFrame>
  );
}
