/*
 * Lists an event's nominated swimmers, narrowed by club and search text, and turns the tapped one
 * into a complete relay leg. The nominations come from the live event stream, while the relay
 * teams are a snapshot passed in by the caller, used to tell who already swims. A tap may first
 * ask for confirmation, then looks up the swimmer's seed times, builds the new leg and pops it.
 * Nothing is saved here; Cancel pops no value, which leaves the caller's leg as it was.
 */
import { useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import type { EventEntry } from '../../../../model/src/event_entry';
import { SeedingExtension } from '../../../../model/src/seeding_enum';
import { SwimRelayMember } from '../../../../model/src/swim_relay_member';
import type { SwimRelayTeam } from '../../../../model/src/swim_relay_team';
import { useNavigator } from '../../../../routing/navigator';
import { StyledCancelButton } from '../../../../styled_components/src/styled_cancel_button';
import { StyledConfirmDialog } from '../../../../styled_components/src/styled_confirm_dialog';
import { StyledEmptyContent } from '../../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../../styled_components/src/styled_list_items_builder2';
import { useMeetAgeInYears } from '../../../../styled_components/src/styled_nomination_chip';
import { StyledPageFrame } from '../../../../styled_components/src/styled_page_frame';
import { StyledProgressIndicator } from '../../../../styled_components/src/styled_progress_indicator';
import { StyledSearchTextField } from '../../../../styled_components/src/styled_search_text_field';
import { useStreamValue } from '../../../../styled_components/src/styled_stream_value';
import { StyledColors, StyledTextStyles } from '../../../../styled_components/src/styled_theme';
import { Util } from '../../../../util/util';
import { currentMeetClubId } from '../../../current_meet_parameters';
import { clubIdProvider } from '../../../top_level_providers';
import { eventStreamProvider } from '../meet_details_providers';
import { RelaySeedTimesService } from './relay_seed_times_service';
import { seedTimeFailureReporter } from './relay_seeding_service';
import { useRelayServices } from './use_relay_services';

export interface ChooseRelaySwimmerPageProps {
  eventId: string;
  isSingleClub: boolean;
  /** The leg being filled. */
  leg: SwimRelayMember;
  /** The event's teams, the edited one as it stands in the editor. */
  relayTeams: readonly SwimRelayTeam[];
  /**
   * Position of the edited team within relayTeams; it decides whether the "Swim again?" text says
   * this relay or another one.
   */
  relayTeamIndex: number;
}

/**
 * Orders by last name and turns to the first name only on a tie. The comparison uses plain string
 * order, so case and accents count: "Zed" sorts before "adams". Equal names give 0 and keep their
 * incoming order.
 */
function byLastThenFirstName(a: EventEntry, b: EventEntry): number {
  const key = (entry: EventEntry) => [
    Util.lastNameFromLastFirstName(entry.swimmerName),
    Util.firstNameFromLastFirstName(entry.swimmerName),
  ];
  const [x, y] = [key(a), key(b)];
  for (let i = 0; i < 2; i++) if (x[i]! !== y[i]!) return x[i]! < y[i]! ? -1 : 1;
  return 0;
}

/**
 * Resolves after 266 ms, which keeps the spinner on the tapped row visible even when the seed
 * times arrive at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 16 + 250));

/** Picks the swimmer of one leg from the event's nominations; closes with the new leg and its seed times. */
export function ChooseRelaySwimmerPage({
  eventId,
  isSingleClub,
  leg,
  relayTeams,
  relayTeamIndex,
}: ChooseRelaySwimmerPageProps) {
  const navigator = useNavigator();
  const store = useStore();
  const services = useRelayServices();
  const ownClubId = useAtomValue(clubIdProvider);
  const ageOf = useMeetAgeInYears();
  const event = useStreamValue(eventStreamProvider(eventId));
  const [search, setSearch] = useState('');
  // Begins with the leg's present swimmer, so that row is outlined before anything is tapped.
  const [selectedId, setSelectedId] = useState(leg.swimmerId);
  const [busy, setBusy] = useState(false);

  // Index of the first team that has the swimmer on a leg, or -1 when there is none. Index 0 is a
  // valid hit, hence the tests with >= 0 rather than for truthiness.
  const swimsIn = (swimmerId: string) =>
    relayTeams.findIndex((team) => team.relayMembers.some((m) => m.swimmerId === swimmerId));

  const onTap = async (nomination: EventEntry) => {
    if (busy || event.state !== 'hasData') return;
    const name = `${Util.firstNameFromLastFirstName(nomination.swimmerName)} ${Util.lastNameFromLastFirstName(nomination.swimmerName)}`;
    // For a dual seeding, a swimmer whose club differs from clubIdProvider's needs a confirmation.
    // Declining returns before any state has changed, so the list stays open with the old
    // selection.
    if (SeedingExtension.isDual(event.data.seeding) && nomination.clubId !== ownClubId) {
      const yes = await StyledConfirmDialog.show('Choose swimmer from another club?', {
        content: `${name} is not a member of your club.`,
      });
      if (!yes) return;
    }
    const team = swimsIn(nomination.swimmerId);
    // Tapping the swimmer who already holds this leg skips the question. Otherwise any hit asks:
    // with relayTeamIndex 1, a result of 1 reads "in this relay" and a result of 0 "in another
    // relay".
    if (team >= 0 && nomination.swimmerId !== leg.swimmerId) {
      const yes = await StyledConfirmDialog.show('Swim again?', {
        content: `${name}${team === relayTeamIndex ? ' is already swimming in this relay.' : ' is already swimming in another relay.'}`,
      });
      if (!yes) return;
    }
    // Set only after both questions are answered, so the row shows its spinner for the lookup and
    // not behind a dialog. From here Cancel and further taps are ignored.
    setBusy(true);
    setSelectedId(nomination.swimmerId);
    const record = await RelaySeedTimesService.calcSeedTimes(
      {
        database: services.database,
        readableClubIds: services.readableClubIds,
        onReadFailed: seedTimeFailureReporter(),
      },
      nomination.swimmerId,
      leg.relayEvent,
      new Map(),
    );
    // The person comes from the nomination, but the event and stroke come from the old leg, so the
    // replacement fits the same place in the relay. All four stroke times are filled from the
    // lookup, whichever stroke this leg swims, and each is marked as not overridden.
    const chosen = new SwimRelayMember({
      swimmerId: nomination.swimmerId,
      swimmerName: nomination.swimmerName,
      clubId: nomination.clubId ?? '',
      clubAbbreviation: nomination.clubAbbreviation ?? '',
      birthDate: nomination.birthDate,
      gender: nomination.gender,
      relayEvent: leg.relayEvent,
      relayStroke: leg.relayStroke,
      freeSeedTime: record.free,
      backSeedTime: record.back,
      breastSeedTime: record.breast,
      flySeedTime: record.fly,
      isFreeTimeOverridden: false,
      isBackTimeOverridden: false,
      isBreastTimeOverridden: false,
      isFlyTimeOverridden: false,
      raceTime: '0',
    });
    await settle();
    setBusy(false);
    navigator.pop(chosen);
  };

  let body: React.ReactNode;
  if (event.state === 'loading') body = <StyledSpinnerCentred />;
  else if (event.state === 'hasError')
    body = <StyledEmptyContent title="Something went wrong" message={String(event.error)} />;
  else {
    // This club id filters the list; the confirmation in onTap compares against clubIdProvider
    // instead, so the two checks need not agree.
    const clubId = currentMeetClubId(store);
    const wanted = search.toLowerCase();
    // The filters return new arrays, so the in-place sort at the end leaves the stream's own
    // nominations untouched. The search matches anywhere in the stored name regardless of case,
    // and an empty search keeps everyone.
    const shown = event.data.nominations
      .filter((entry) => isSingleClub || entry.clubId === clubId)
      .filter((entry) => wanted === '' || entry.swimmerName.toLowerCase().includes(wanted))
      .sort(byLastThenFirstName);
    body = (
      <div
        className="relay-swimmer-list"
        style={{ display: 'flex', flexDirection: 'column', gap: 4 }}
      >
        {shown.map((entry) => {
          const selected = entry.swimmerId === selectedId;
          // Filled colour means the swimmer is already in some team, the edited one included; the
          // border alone marks the selection. A row can therefore be filled without being
          // selected.
          const tinted = swimsIn(entry.swimmerId) >= 0;
          const age = ageOf(entry.birthDate);
          return (
            <button
              key={entry.id}
              type="button"
              aria-pressed={selected}
              onClick={() => void onTap(entry)}
              style={{
                position: 'relative',
                textAlign: 'left',
                padding: '8px 12px',
                borderRadius: 8,
                border: `1.5px solid ${selected ? StyledColors.primary : 'transparent'}`,
                background: tinted ? StyledColors.primary : 'rgba(127,127,127,0.12)',
                color: tinted ? StyledColors.white : StyledColors.onPrimary,
                opacity: selected && busy ? 0.7 : 1,
              }}
            >
              <div style={StyledTextStyles.mediumTitle}>{entry.swimmerName}</div>
              <div style={{ ...StyledTextStyles.smallLabel, fontSize: 10 }}>
                {`AGE ${age}  ${entry.clubAbbreviation ?? ''}`}
              </div>
              {selected && busy && (
                <span style={{ position: 'absolute', right: 12, top: 10 }}>
                  <StyledProgressIndicator size={20} color={StyledColors.primary} />
                </span>
              )}
            </button>
          );
        })}
      </div>
    );
  }

  return (
    <StyledPageFrame
      title="Choose Relay Swimmer"
      leading={<StyledCancelButton onPressed={() => !busy && navigator.pop()} />}
    >
      <div style={{ padding: 8, color: StyledColors.onPrimary }}>
        <StyledSearchTextField placeholder="Search" autofocus={false} onChanged={setSearch} />
        <div style={{ ...StyledTextStyles.smallLabel, padding: '8px 4px' }}>Tap to choose</div>
        {body}
      </div>
    </StyledPageFrame>
  );
}
