/*
 * Turns the meet's live events into a searchable list of seated swimmers and lets the user take a
 * swimmer out of events that have not started. Each render runs meetSwimmers over the current
 * events and search text, then works out per swimmer which events can still be left. A card's
 * remove button or an entry chip leads to _onRemoveNominations, which confirms, writes to the
 * database and leaves the list to be refreshed by the events stream. Whether entries are shown is
 * held in a shared atom that the view button writes and the page reads.
 */
import { useCallback, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { closeCircle } from 'ionicons/icons';
import type { EventEntry } from '../../../model/src/event_entry';
import { EventStatus } from '../../../model/src/event_status';
import type { MeetEvent } from '../../../model/src/meet_event';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { useCloseRequest, useNavigator } from '../../../routing/navigator';
import { presentStyledAlert } from '../../../styled_components/src/styled_alert';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledEventEntryChip } from '../../../styled_components/src/styled_event_entry_chip';
import { StyledIconButton } from '../../../styled_components/src/styled_icon_button';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledSearchTextField } from '../../../styled_components/src/styled_search_text_field';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { Util } from '../../../util/util';
import {
  currentMeetAgeInYears,
  currentMeetIsMultiClubProvider,
  swimmerEventsIsCollapsedProvider,
} from '../../current_meet_parameters';
import { clubIdProvider, databaseProvider } from '../../top_level_providers';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
import { eventsStreamProvider } from './meet_details_providers';

export interface MeetDetailsSwimmersPageProps {
  readonly meet: SwimMeet;
}

/** One listed swimmer: the entry that stands for them and their entries in event order. */
export interface MeetSwimmer {
  /**
   * An individual heat entry or a relay nomination; the card takes its name, age, club and swimmer
   * id from it.
   */
  readonly standing: EventEntry;
  /**
   * Empty when the swimmer's heat entries name only events that are not in the list.
   */
  readonly entries: readonly EventEntry[];
}

/** A name passes an empty search, or one it holds anywhere, whatever the case. */
export function _isMatch(name: string, search: string): boolean {
  // Both sides are lowercased, so 'LEE' finds "Lee, Bo" and 'mit' finds "Smith, Ann".
  return search === '' || name.toLowerCase().includes(search.toLowerCase());
}

/**
 * The swimmers who stand in a heat of the meet's events, sorted by their stored names: an individual entry
 * stands for its swimmer; a relay team's entry for each member nominated in that event. Each carries the heat
 * entries of their events (a relay team's entry for each of its members), in event order.
 */
export function meetSwimmers(events: readonly MeetEvent[], search: string): MeetSwimmer[] {
  // Events are walked in the order given, and that order decides which entry stands for a swimmer,
  // so callers pass them in event order.
  const eventsById = new Map(events.map((event) => [event.id, event]));
  // Two maps are filled in one pass: who is listed, and which entries each swimmer has. The result
  // is built from the first, so a swimmer found only in the second is dropped.
  const standing = new Map<string, EventEntry>();
  const entries = new Map<string, EventEntry[]>();
  const add = (swimmerId: string, entry: EventEntry) => {
    // The first entry creates the swimmer's list and later ones are appended in the order met.
    const list = entries.get(swimmerId);
    if (list === undefined) entries.set(swimmerId, [entry]);
    else list.push(entry);
  };
  for (const event of events) {
    for (const heat of event.heats) {
      for (const entry of heat.heatEntries) {
        if (event.isRelayEvent) {
          for (const member of membersOf(entry)) {
            // Each member is matched by their own name, so a search that finds one member of a
            // team does not bring in the others.
            if (!_isMatch(member.swimmerName, search)) continue;
            if (!standing.has(member.swimmerId)) {
              // A relay heat entry describes the team, so the member's details come from their
              // nomination in this event. Without one the member stays unlisted for now, though a
              // later event may still supply a standing entry.
              const nomination = event.nominations.find((n) => n.swimmerId === member.swimmerId);
              if (nomination !== undefined) standing.set(member.swimmerId, nomination);
            }
          }
        } else if (_isMatch(entry.swimmerName, search) && !standing.has(entry.swimmerId)) {
          // The first entry met wins. It is recorded before the event lookup below, so a swimmer
          // whose entry names an unknown event is still listed, only without that entry.
          standing.set(entry.swimmerId, entry);
        }
        // The outer event is the one holding the heat, while this is the one the entry itself
        // names. Cards look events up by that id, so an entry whose id leads nowhere is logged and
        // left out.
        const known = eventsById.get(entry.eventId);
        if (known === undefined) {
          console.debug('Error: Heat entry contains invalid event id');
          continue;
        }
        if (known.isRelayEvent) {
          for (const member of membersOf(entry))
            if (_isMatch(member.swimmerName, search)) add(member.swimmerId, entry);
        } else if (_isMatch(entry.swimmerName, search)) {
          // Unlike the standing entry, every matching entry is kept, so Ann in free, back and
          // relay collects three.
          add(entry.swimmerId, entry);
        }
      }
    }
  }
  // Entries are added only after their event was found, so the 0 merely satisfies the type of the
  // lookup.
  const order = (entry: EventEntry) => eventsById.get(entry.eventId)?.meetEventOrder ?? 0;
  // Entries are put in event order, with those of the same event left as they were met. Swimmers
  // are compared as stored, last name first, by plain string comparison: "Lee, Bo" comes before
  // "Smith, Ann", and capitals sort before small letters.
  return [...standing.entries()]
    .map(([swimmerId, entry]) => ({
      standing: entry,
      entries: [...(entries.get(swimmerId) ?? [])].sort((a, b) => order(a) - order(b)),
    }))
    .sort((a, b) =>
      a.standing.swimmerName < b.standing.swimmerName
        ? -1
        : a.standing.swimmerName > b.standing.swimmerName
          ? 1
          : 0,
    );
}

/** A relay team's swimmers; an empty leg names nobody. */
const membersOf = (entry: EventEntry) =>
  entry.swimRelayTeam.relayMembers.filter((member) => member.swimmerId !== '');

/** The events of a swimmer's entries that have not started, from which the swimmer may still be taken out. */
export function _eventsWithRemovableNominations(
  entries: readonly EventEntry[],
  eventsById: ReadonlyMap<string, MeetEvent>,
): MeetEvent[] {
  // An entry whose event is not in the map yields undefined and drops out. With free and relay not
  // started and back completed, Ann's three entries leave free and relay.
  return entries
    .map((entry) => eventsById.get(entry.eventId))
    .filter(
      (event): event is MeetEvent =>
        event !== undefined && event.eventStatus === EventStatus.notStarted,
    );
}

/**
 * "Meet Swimmers": every swimmer standing in a heat of the meet, with age, club and entries; the host's officials
 * take a swimmer out of the events that have not started.
 */
export function MeetDetailsSwimmersPage({ meet }: MeetDetailsSwimmersPageProps): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  const events = useStreamValue(eventsStreamProvider(meet.id));
  const isMultiClub = useAtomValue(currentMeetIsMultiClubProvider);
  const clubId = useAtomValue(clubIdProvider);
  // Only read here; ExpandCollapseButton changes the same atom, which renders the cards again.
  const [isCollapsed] = useAtom(swimmerEventsIsCollapsedProvider);
  const [search, setSearch] = useState('');
  const [isRemoving, setIsRemoving] = useState(false);
  // Holds the same fact as isRemoving, but can be read at once by callbacks made in an earlier
  // render, where the state value would be stale. The state exists to render the busy mark.
  const removing = useRef(false);
  // Answers false while a removal is running, so the page is not closed in the middle of the
  // write. The empty dependency list works because the ref object stays the same across renders.
  useCloseRequest(useCallback(() => !removing.current, []));

  // The ref and the state must change together, so every switch of the flag goes through here.
  const setRemoving = (value: boolean) => {
    removing.current = value;
    setIsRemoving(value);
  };

  const _onRemoveNominations = async (standing: EventEntry, chosen: readonly MeetEvent[]) => {
    if (removing.current) return;
    // Picks singular or plural wording from the number of events to leave, not from the number the
    // swimmer is entered in.
    const one = chosen.length === 1;
    const confirmed = await StyledConfirmDialog.show(
      one ? 'Remove nomination?' : 'Remove nominations?',
      {
        content: one
          ? 'Remove swimmer from event in which they are nominated but have not yet raced.'
          : 'Remove swimmer from events in which they are nominated but have not yet raced.',
      },
    );
    if (!confirmed) return;
    // Asked only in a meet of several clubs and only when the swimmer's club is not the user's, as
    // for Bo of the guest club seen by the host.
    if (isMultiClub && standing.clubId !== clubId) {
      const name = standing.swimmerName;
      const again = await StyledConfirmDialog.show('Remove swimmer from another club?', {
        content: `${Util.firstNameFromLastFirstName(name)} ${Util.lastNameFromLastFirstName(name)} is not a member of your club.`,
      });
      if (!again) return;
    }
    // Checked again because the dialogs were awaited since the first test, and another removal may
    // have started meanwhile.
    if (removing.current) return;
    // Set only after the last question, so an open dialog does not block closing the page.
    setRemoving(true);
    try {
      // All chosen events go in one call with the swimmer's id. Nothing is removed from the list
      // locally; the cards change when the stream brings the updated events.
      await store.get(databaseProvider).removeEventNominations(
        chosen.map((event) => event.id),
        standing.swimmerId,
      );
    } catch (error) {
      // The alert is awaited inside the catch, so the removing flag stays set until the message
      // has been dealt with.
      await showExceptionAlert('Removing nominations failed', error);
    } finally {
      // Runs after success and failure alike; without it, one failed removal would block closing
      // the page and any further removal.
      setRemoving(false);
    }
  };

  let body: ReactNode;
  if (events.state === 'hasError') {
    console.debug('Failed to retrieve club meet events. Error: ', events.error);
    body = <StyledEmptyContent title="Something went wrong" message="Can't load data right now." />;
  } else if (events.state === 'loading') {
    body = <StyledSpinnerCentred />;
  } else {
    const list = events.data ?? [];
    // Built from the same list as the swimmers below, so the cards look up statuses from the same
    // moment.
    const eventsById = new Map(list.map((event) => [event.id, event]));
    body = (
      <>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '8px 16px 0' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <StyledSearchTextField placeholder="Search" autofocus={false} onChanged={setSearch} />
          </div>
          <div style={{ flexShrink: 0 }}>
            <ExpandCollapseButton />
          </div>
        </div>
        <div
          className="meet-swimmers-list"
          aria-busy={isRemoving}
          style={{ paddingBottom: 64 }}
          onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        >
          {meetSwimmers(list, search).map(({ standing, entries }) => {
            // When this is empty the card gets no onRemove, which disables its remove button and
            // its chips. Otherwise a chip passes its single event, and the remove button passes
            // nothing and so stands for this whole list.
            const removable = _eventsWithRemovableNominations(entries, eventsById);
            return (
              <MeetSwimmerCard
                key={standing.swimmerId}
                standing={standing}
                age={currentMeetAgeInYears(store, standing.birthDate)}
                clubAbbreviation={standing.clubAbbreviation ?? ''}
                entries={entries}
                eventsById={eventsById}
                isCollapsed={isCollapsed}
                onRemove={
                  removable.length > 0
                    ? (chosen) => void _onRemoveNominations(standing, chosen ?? removable)
                    : undefined
                }
              />
            );
          })}
        </div>
      </>
    );
  }
  return (
    <SettingsPageFrame
      title="Meet Swimmers"
      leading={<StyledCancelButton onPressed={() => void navigator.maybePop()} />}
    >
      <div className="meet-details-swimmers-page">{body}</div>
    </SettingsPageFrame>
  );
}

function MeetSwimmerCard({
  standing,
  age,
  clubAbbreviation,
  entries,
  eventsById,
  isCollapsed,
  onRemove,
}: {
  standing: EventEntry;
  age: number;
  clubAbbreviation: string;
  entries: readonly EventEntry[];
  eventsById: ReadonlyMap<string, MeetEvent>;
  isCollapsed: boolean;
  /** Without events: every removable one. */
  onRemove?: (events?: readonly MeetEvent[]) => void;
}): ReactElement {
  // The section carries the swimmer's name as its accessible label, so each card is a region that
  // can be found by name.
  return (
    <StyledCard isCompact>
      <section
        className="meet-swimmer-card"
        aria-label={standing.swimmerName}
        // Off the card's left edge by the 2 points the remove button's hit area reaches past it (the card clips).
        style={{ display: 'flex', alignItems: 'flex-start', padding: '4px 8px 8px 2px' }}
      >
        <StyledIconButton
          icon={closeCircle}
          color={StyledColors.primary}
          label={`Remove ${standing.swimmerName}`}
          onPressed={onRemove === undefined ? undefined : () => onRemove()}
        />
        <div style={{ flex: 1, minWidth: 0, paddingTop: 8, color: StyledColors.onPrimary }}>
          <div style={StyledTextStyles.mediumTitle}>{standing.swimmerName}</div>
          <div style={{ ...StyledTextStyles.smallLabel, fontSize: 9 }}>
            {`AGE:${age}`}
            <span style={{ marginLeft: 6 }}>{clubAbbreviation}</span>
          </div>
          {!isCollapsed && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, paddingTop: 6 }}>
              {entries.map((entry, index) => {
                // meetSwimmers has already dropped entries of unknown events, so the fallback name
                // and the undefined test cover a lookup whose type allows a miss.
                const event = eventsById.get(entry.eventId);
                // Decided per entry: a swimmer with events still open has an active remove button,
                // while the chip of a started event cannot be pressed.
                const removable =
                  onRemove !== undefined &&
                  event !== undefined &&
                  event.eventStatus === EventStatus.notStarted;
                // The index is part of the key because two entries of one swimmer may belong to
                // the same event, and the event id alone would then repeat.
                return (
                  <StyledEventEntryChip
                    key={`${entry.eventId}-${index}`}
                    entry={entry}
                    eventName={event?.shortMeetEventName ?? 'MISSING EVENT NAME'}
                    onPressed={removable ? () => onRemove([event]) : undefined}
                  />
                );
              })}
            </div>
          )}
        </div>
      </section>
    </StyledCard>
  );
}

/** "Compact View" / "Expanded View": the dialog's choice shows at once, behind it. */
function ExpandCollapseButton(): ReactElement {
  const [isCollapsed, setCollapsed] = useAtom(swimmerEventsIsCollapsedProvider);
  // The choice is stored by the radio handlers, so OK only closes the alert and its result is not
  // used.
  const open = async () => {
    await presentStyledAlert({
      header: 'Swimmer View',
      inputs: [
        {
          type: 'radio',
          label: 'Compact (HIDE EVENTS)',
          value: true,
          checked: isCollapsed,
          // Writes the shared atom the moment the radio is picked, which hides the chips on the
          // page behind the open alert.
          handler: () => setCollapsed(true),
        },
        {
          type: 'radio',
          label: 'Expanded (SHOW EVENTS)',
          value: false,
          checked: !isCollapsed,
          handler: () => setCollapsed(false),
        },
      ],
      buttons: [{ text: 'OK', role: 'confirm' }],
    });
  };
  return (
    <StyledButton
      title={isCollapsed ? 'Compact View' : 'Expanded View'}
      backgroundColor="transparent"
      textColor={StyledColors.primary}
      borderColor={StyledColors.primary}
      isAppBarButton={false}
      isFullWidth={false}
      onPressed={() => void open()}
    />
  );
}
