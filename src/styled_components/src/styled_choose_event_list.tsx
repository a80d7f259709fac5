/*
 * Offers the swim events of a pool type as chips that can be switched on and off, and optionally
 * lets the user change the pool, genders and age ranges. The pool type picks a catalogue of
 * lengths and a unit, from which `eventCatalogue` builds the events that become chips. Everything
 * is controlled by the parent: taps and dialogs only report through callbacks, and the display
 * changes when new props arrive. Which callbacks are given also decides which sections appear.
 * Genders and age ranges are kept from becoming empty by the removal handlers.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { add, chevronForward, closeCircle } from 'ionicons/icons';
import { EventAgeRange } from '../../model/src/event_age_range';
import type { EventGenderEnum } from '../../model/src/event_gender_enum';
import { EventLength } from '../../model/src/event_length';
import { EventLengthUnits } from '../../model/src/event_length_units';
import { EventStroke, EventStrokeExtension } from '../../model/src/event_stroke';
import { PoolTypeEnum, PoolTypeExtension } from '../../model/src/pool_type_enum';
import { SwimEvent } from '../../model/src/swim_event';
import { useNavigator } from '../../routing/navigator';
import { StringExtension } from '../../util/string_extension';
import { StyledCard } from './styled_card';
import { StyledConfirmDialog } from './styled_confirm_dialog';
import { rowButtonStyle } from './styled_date_button';
import { StyledEditEventAgeRangeBottomSheet } from './styled_edit_event_age_range_bottom_sheet';
import { StyledEventGenderCheckboxDialog } from './styled_event_gender_checkbox_dialog';
import { StyledOkDialog } from './styled_ok_dialog';
import {
  StyledSettingsCardTitle,
  StyledSettingsDivider,
  StyledSettingsPanel,
} from './styled_settings';
import { StyledColors, StyledTextStyles } from './styled_theme';

/**
 * The keys of the length tables. Pool types that offer the same lengths in the same unit share
 * one.
 */
type Catalogue = 'metres' | 'yards' | 'eighteen' | 'thirty' | 'thirtyThree';

const L = EventLength;
/**
 * Shared by the metre and yard tables; the numbers carry no unit, which `catalogueOf` supplies.
 * Freestyle appends its own long distances, 400, 800 and 1500 in metres but 500, 1000 and 1650 in
 * yards.
 */
const standardStroke = [L.l12_5, L.l15, L.l25, L.l50, L.l100, L.l200];
const eighteen = [L.l18, L.l36, L.l54, L.l108];
const thirty = [L.l15, L.l30, L.l60, L.l120];
const thirtyThree = [L.l17, L.l25, L.l33, L.l66, L.l99, L.l132, L.l198];

/** The distances each stroke offers in each catalogue; relay sections list the total race length. */
const catalogue: Readonly<
  Record<Catalogue, ReadonlyArray<readonly [string, EventStroke, readonly EventLength[]]>>
> = {
  metres: [
    ['FREESTYLE', EventStroke.freestyle, [...standardStroke, L.l400, L.l800, L.l1500]],
    ['BACKSTROKE', EventStroke.backstroke, standardStroke],
    ['BREASTSTROKE', EventStroke.breaststroke, standardStroke],
    ['BUTTERFLY', EventStroke.butterfly, standardStroke],
    ['INDIVIDUAL MEDLEY', EventStroke.medley, [L.l100, L.l200, L.l400]],
    ['MEDLEY RELAY', EventStroke.medleyRelay, [L.l100, L.l200, L.l400]],
    ['FREE RELAY', EventStroke.freeRelay, [L.l100, L.l200, L.l400, L.l800]],
    ['OTHER', EventStroke.other, [L.l12_5, L.l25, L.l50, L.l100, L.l200]],
  ],
  yards: [
    ['FREESTYLE', EventStroke.freestyle, [...standardStroke, L.l500, L.l1000, L.l1650]],
    ['BACKSTROKE', EventStroke.backstroke, standardStroke],
    ['BREASTSTROKE', EventStroke.breaststroke, standardStroke],
    ['BUTTERFLY', EventStroke.butterfly, standardStroke],
    ['INDIVIDUAL MEDLEY', EventStroke.medley, [L.l100, L.l200, L.l400]],
    ['MEDLEY RELAY', EventStroke.medleyRelay, [L.l100, L.l200, L.l400]],
    ['FREE RELAY', EventStroke.freeRelay, [L.l100, L.l200, L.l400, L.l800]],
    ['OTHER', EventStroke.other, [L.l12_5, L.l25, L.l50, L.l100, L.l200]],
  ],
  eighteen: [
    ['FREESTYLE', EventStroke.freestyle, eighteen],
    ['BACKSTROKE', EventStroke.backstroke, eighteen],
    ['BREASTSTROKE', EventStroke.breaststroke, eighteen],
    ['BUTTERFLY', EventStroke.butterfly, eighteen],
    ['INDIVIDUAL MEDLEY', EventStroke.medley, [L.l72, L.l144, L.l216]],
    ['MEDLEY RELAY', EventStroke.medleyRelay, [L.l72, L.l144, L.l216]],
    ['FREE RELAY', EventStroke.freeRelay, [L.l72, L.l144, L.l216]],
    ['OTHER', EventStroke.other, eighteen],
  ],
  thirty: [
    ['FREESTYLE', EventStroke.freestyle, thirty],
    ['BACKSTROKE', EventStroke.backstroke, thirty],
    ['BREASTSTROKE', EventStroke.breaststroke, thirty],
    ['BUTTERFLY', EventStroke.butterfly, thirty],
    ['INDIVIDUAL MEDLEY', EventStroke.medley, [L.l120]],
    ['MEDLEY RELAY', EventStroke.medleyRelay, [L.l120, L.l240]],
    ['FREE RELAY', EventStroke.freeRelay, [L.l120, L.l240]],
    ['OTHER', EventStroke.other, thirty],
  ],
  thirtyThree: [
    ['FREESTYLE', EventStroke.freestyle, thirtyThree],
    ['BACKSTROKE', EventStroke.backstroke, thirtyThree],
    ['BREASTSTROKE', EventStroke.breaststroke, thirtyThree],
    ['BUTTERFLY', EventStroke.butterfly, thirtyThree],
    ['INDIVIDUAL MEDLEY', EventStroke.medley, [L.l132]],
    ['MEDLEY RELAY', EventStroke.medleyRelay, [L.l132, L.l198]],
    ['FREE RELAY', EventStroke.freeRelay, [L.l132, L.l198]],
    ['OTHER', EventStroke.other, thirtyThree],
  ],
};

/**
 * Maps each pool type to its length table and unit. There is no default case, so under strict
 * checking a pool type added without a case here is a compile error instead of an undefined result
 * at run time.
 */
function catalogueOf(poolType: PoolTypeEnum): { catalogue: Catalogue; units: EventLengthUnits } {
  switch (poolType) {
    case PoolTypeEnum.shortCourse:
    case PoolTypeEnum.longCourse:
      return { catalogue: 'metres', units: EventLengthUnits.metres };
    case PoolTypeEnum.shortCourseYards:
    case PoolTypeEnum.longCourseYards:
      return { catalogue: 'yards', units: EventLengthUnits.yards };
    case PoolTypeEnum.eighteenMetres:
      return { catalogue: 'eighteen', units: EventLengthUnits.metres };
    case PoolTypeEnum.thirtyYards:
      return { catalogue: 'thirty', units: EventLengthUnits.yards };
    case PoolTypeEnum.thirtyThreeMetres:
      return { catalogue: 'thirtyThree', units: EventLengthUnits.metres };
  }
}

/** The events the list offers for a pool type, section by section. */
export function eventCatalogue(
  poolType: PoolTypeEnum,
  includeRelays: boolean,
): { label: string; stroke: EventStroke; events: SwimEvent[] }[] {
  // The pool type itself goes into each event, so short and long course share the metre table yet
  // give unequal events. For the 30-yard pool without relays, the two relay rows are filtered out,
  // six sections remain, and freestyle holds 15, 30, 60 and 120 yards.
  const { catalogue: name, units } = catalogueOf(poolType);
  return catalogue[name]
    .filter(([, stroke]) => includeRelays || !EventStrokeExtension.isRelay(stroke))
    .map(([label, stroke, lengths]) => ({
      label,
      stroke,
      events: lengths.map(
        (length) => new SwimEvent({ stroke, length, lengthUnits: units, poolType }),
      ),
    }));
}

/** A chip's label: the length (relay form for relays), a blank, and "m" or "y". */
export function eventChipLabel(event: SwimEvent): string {
  // A relay of 132 metres in the 33-metre pool is labelled "4x33 m", while an individual event of
  // that length shows the plain number.
  const unit = event.lengthUnits === EventLengthUnits.yards ? 'y' : 'm';
  return `${event.lengthToString(EventStrokeExtension.isRelay(event.stroke))} ${unit}`;
}

export interface StyledChooseEventListProps {
  includeRelays: boolean;
  poolType: PoolTypeEnum;
  /**
   * When omitted, the whole pool row is left out.
   */
  onChangedPoolType?: (poolType: PoolTypeEnum) => void;
  /**
   * Compared by `equals`, not by identity, so the parent may pass freshly built events.
   */
  selectedEvents: readonly SwimEvent[];
  /**
   * Receives the state the chip should change to, not its present one. The parent has to update
   * `selectedEvents`, or the chip stays as it was.
   */
  onSelected: (change: { isSelected: boolean; event: SwimEvent }) => void;
  genders: readonly EventGenderEnum[];
  /**
   * Needed together with `onChangedAgeRanges`: with only one of the two, neither editor is shown.
   */
  onChangedGenders?: (genders: EventGenderEnum[]) => void;
  ageRanges: readonly EventAgeRange[];
  onChangedAgeRanges?: (ageRanges: EventAgeRange[]) => void;
  /**
   * The pool type page the pool button opens (the meet editor's "Edit Pool Type"): it closes with a pool type
   * when it differs from the one it was opened with, and with nothing otherwise.
   */
  editMeetPoolPage?: (poolType: PoolTypeEnum) => ReactElement;
}

/** The scrolling list of swim events: each distance of each stroke of the pool's catalogue is a chip. */
export function StyledChooseEventList(props: StyledChooseEventListProps) {
  const {
    includeRelays,
    poolType,
    onChangedPoolType,
    selectedEvents,
    onSelected,
    genders,
    onChangedGenders,
    ageRanges,
    onChangedAgeRanges,
    editMeetPoolPage,
  } = props;
  // Both callbacks are required, since the two editors share one card. The same flag controls the
  // note under the relay headings, which therefore appears only where several events can be
  // created.
  const withCreation = onChangedGenders !== undefined && onChangedAgeRanges !== undefined;
  return (
    <div className="styled-choose-event-list" style={{ paddingBottom: 32 }}>
      {onChangedPoolType !== undefined && (
        <StyledCard isCompact={false}>
          <PoolButton
            poolType={poolType}
            onChangedPoolType={onChangedPoolType}
            editMeetPoolPage={editMeetPoolPage}
          />
        </StyledCard>
      )}
      {eventCatalogue(poolType, includeRelays).map(({ label, stroke, events }) => (
        <section key={label} aria-label={label}>
          <EventLabel text={label} />
          {EventStrokeExtension.isRelay(stroke) && withCreation && (
            <StyledSettingsCardTitle title="Number of relay legs can be changed later by editing event details." />
          )}
          {/* Rows 12 apart: the chips' 44-point tap areas then meet without overlapping. */}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: '12px 8px', padding: '4px 16px' }}>
            {events.map((event) => (
              <EventChoiceChip
                key={event.code}
                event={event}
                selectedEvents={selectedEvents}
                onSelected={onSelected}
              />
            ))}
          </div>
        </section>
      ))}
      {withCreation && (
        <>
          <EventLabel text={'Create multiple events for each stroke & distance'.toUpperCase()} />
          <StyledCard isCompact={false}>
            <EventGendersButton genders={genders} onChangedGenders={onChangedGenders} />
            <StyledSettingsDivider indent={16} />
            <AgeRangesButton ageRanges={ageRanges} onChangedAgeRanges={onChangedAgeRanges} />
          </StyledCard>
        </>
      )}
    </div>
  );
}

function EventLabel({ text }: { text: string }) {
  return (
    <div
      style={{
        ...StyledTextStyles.smallLabel,
        color: StyledColors.onSecondary,
        padding: '16px 16px 4px 16px',
      }}
    >
      {text}
    </div>
  );
}

function EventChoiceChip({
  event,
  selectedEvents,
  onSelected,
}: {
  event: SwimEvent;
  selectedEvents: readonly SwimEvent[];
  onSelected: StyledChooseEventListProps['onSelected'];
}) {
  // Derived anew from the props at each render. Pool type takes part in the comparison, so a 50 m
  // freestyle chosen for short course shows as unselected once the list is switched to long
  // course.
  const selected = selectedEvents.some((e) => e.equals(event));
  return (
    <button
      type="button"
      role="switch"
      aria-checked={selected}
      className="styled-event-choice-chip lw-hit-area"
      onClick={() => onSelected({ isSelected: !selected, event })}
      style={{
        ...StyledTextStyles.smallLabel,
        borderRadius: 9999,
        border: `1px solid ${StyledColors.primary}`,
        background: selected ? StyledColors.primary : 'transparent',
        color: selected ? StyledColors.white : StyledColors.onPrimary,
        padding: '6px 12px',
        cursor: 'pointer',
      }}
    >
      {eventChipLabel(event)}
    </button>
  );
}

function PoolButton({
  poolType,
  onChangedPoolType,
  editMeetPoolPage,
}: {
  poolType: PoolTypeEnum;
  onChangedPoolType: (poolType: PoolTypeEnum) => void;
  editMeetPoolPage?: (poolType: PoolTypeEnum) => ReactElement;
}) {
  const navigator = useNavigator();
  // Opens the pool page and waits for it to close, so the callback runs after the user has
  // returned to the list.
  const tapped = async (): Promise<void> => {
    // The row stays visible without a page to open; a tap then only writes a debug message.
    if (editMeetPoolPage === undefined) {
      console.debug('No pool type page to open');
      return;
    }
    const chosen = await navigator.push<PoolTypeEnum>(editMeetPoolPage(poolType));
    // Undefined means the page closed without a choice. The comparison with the current type also
    // holds back an unchanged answer, so the parent is called only for a real change.
    if (chosen !== undefined && chosen !== poolType) onChangedPoolType(chosen);
  };
  return (
    <button type="button" onClick={() => void tapped()} style={rowButtonStyle}>
      <StyledSettingsPanel
        label="Pool"
        value={PoolTypeExtension.description(poolType)}
        trailingIcon={chevronForward}
      />
    </button>
  );
}

/**
 * The whole chip is the remove button, not just its icon, which is hidden from assistive
 * technology; the label "Remove ..." tells what a tap does.
 */
function InputChip({ label, onDeleted }: { label: string; onDeleted: () => void }) {
  return (
    <button
      type="button"
      className="styled-input-chip lw-hit-area"
      aria-label={`Remove ${label}`}
      onClick={(event) => {
        // Keeps the tap from also triggering a click handler on an enclosing element.
        event.stopPropagation();
        onDeleted();
      }}
      style={{
        ...StyledTextStyles.smallLabel,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        borderRadius: 8,
        border: `1px solid ${StyledColors.primary}`,
        background: 'transparent',
        color: StyledColors.onPrimary,
        padding: '4px 8px',
        cursor: 'pointer',
      }}
    >
      {label}
      <IonIcon icon={closeCircle} aria-hidden="true" style={{ color: StyledColors.primary }} />
    </button>
  );
}

/**
 * Pairs a row that opens the checkbox dialog for the full set with one removable chip for each
 * gender. Both ways end in `onChangedGenders` with a complete new list, not a difference.
 */
function EventGendersButton({
  genders,
  onChangedGenders,
}: {
  genders: readonly EventGenderEnum[];
  onChangedGenders: (genders: EventGenderEnum[]) => void;
}) {
  const names = genders.map((g) => StringExtension.capitalize(g));
  const tapped = async (): Promise<void> => {
    // Undefined leaves the genders alone. Any other answer is passed on without comparing it with
    // the current list.
    const chosen = await StyledEventGenderCheckboxDialog.show(genders);
    if (chosen !== undefined) onChangedGenders(chosen);
  };
  // Refuses to remove the last gender and otherwise asks first. From female and male, confirming
  // the removal of female reports a list holding only male.
  const remove = async (gender: EventGenderEnum): Promise<void> => {
    // Checked before the question, so the user is not asked to confirm a removal that would be
    // refused.
    if (genders.length === 1) {
      await StyledOkDialog.show('Can not remove', {
        content: 'Event must have at least one gender.',
      });
      return;
    }
    if (await StyledConfirmDialog.show(`Remove ${StringExtension.capitalize(gender)} event`)) {
      onChangedGenders(genders.filter((g) => g !== gender));
    }
  };
  return (
    <div>
      <button type="button" onClick={() => void tapped()} style={rowButtonStyle}>
        <StyledSettingsPanel label="Gender" value={names.join(', ')} trailingIcon={add} />
      </button>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '0 16px 12px 16px' }}>
        {genders.map((gender) => (
          <InputChip
            key={gender}
            label={StringExtension.capitalize(gender)}
            onDeleted={() => void remove(gender)}
          />
        ))}
      </div>
    </div>
  );
}

/** The ranges with a new one: the lone open range dropped, no duplicate, by first then last ticked age. */
export function ageRangesWith(
  ranges: readonly EventAgeRange[],
  added: EventAgeRange,
): EventAgeRange[] {
  // Works on a copy, because `push` and `sort` change an array in place and the input belongs to
  // the caller.
  let next = [...ranges];
  // A lone open range stands for "no ages set", so the first real range replaces it. An open range
  // added to real ones is kept: 9-10 plus open gives Open, 9-10.
  if (next.length === 1 && !next[0]!.hasAgeRange) next = [];
  // Adding 11 to 9 and 11 therefore gives 9 and 11 again, which `AgeRangesButton` recognises as no
  // change.
  if (!next.some((r) => r.equals(added))) next.push(added);
  // A difference of 0 in the first age is falsy and hands over to the last age: 9-10 against 9-12
  // gives 0, then -2, so 9-10 comes first.
  return next.sort(
    (a, b) => a.firstAgeInRange - b.firstAgeInRange || a.lastAgeInRange - b.lastAgeInRange,
  );
}

/**
 * Compares position by position, so the same ranges in another order count as different. The
 * length test comes first, which ensures that `b[i]` exists for each index.
 */
function sameRanges(a: readonly EventAgeRange[], b: readonly EventAgeRange[]): boolean {
  return a.length === b.length && a.every((r, i) => r.equals(b[i]));
}

/**
 * Adds ranges through a bottom sheet and removes them through chips, reporting a complete new list
 * each time. Unlike the gender row, the row shows no value; the ranges appear only as chips.
 */
function AgeRangesButton({
  ageRanges,
  onChangedAgeRanges,
}: {
  ageRanges: readonly EventAgeRange[];
  onChangedAgeRanges: (ageRanges: EventAgeRange[]) => void;
}) {
  const tapped = async (): Promise<void> => {
    // The sheet starts from a fresh default range because it adds a range and does not edit one of
    // those listed.
    const added = await StyledEditEventAgeRangeBottomSheet.show(new EventAgeRange());
    if (added === undefined) return;
    const next = ageRangesWith(ageRanges, added);
    // Adding a range already in a sorted list changes nothing and is not reported. An unsorted
    // list would still be reported, since merging puts it in order.
    if (!sameRanges(next, ageRanges)) onChangedAgeRanges(next);
  };
  // Treats three cases: a lone open range cannot be removed, a lone real range turns into the open
  // one without a question, and one of several is removed after confirmation.
  const remove = async (range: EventAgeRange): Promise<void> => {
    if (ageRanges.length === 1) {
      if (!range.hasAgeRange) {
        await StyledOkDialog.show('Can not remove', {
          content: 'Event must have at least one age range.',
        });
        return;
      }
      // The list is reset instead of emptied, so it still has one entry. With 9-10 as the only
      // range, removing it reports a single open range.
      onChangedAgeRanges([new EventAgeRange()]);
      return;
    }
    if (await StyledConfirmDialog.show(`Remove age ${range.mediumDescription}`)) {
      // Filters by identity, which works because `range` is the very object taken from `ageRanges`
      // when the chip was rendered.
      onChangedAgeRanges(ageRanges.filter((r) => r !== range));
    }
  };
  return (
    <div>
      <button type="button" onClick={() => void tapped()} style={rowButtonStyle}>
        <StyledSettingsPanel label="Age Range" trailingIcon={add} />
      </button>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '0 16px 12px 16px' }}>
        {ageRanges.map((range, index) => (
          <InputChip
            key={index}
            label={range.shortDescription}
            onDeleted={() => void remove(range)}
          />
        ))}
      </div>
    </div>
  );
}
