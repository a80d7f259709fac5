import { expect } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { EventAgeRange } from '../../../model/src/event_age_range';
import { EventGenderEnum } from '../../../model/src/event_gender_enum';
import { EventLength } from '../../../model/src/event_length';
import { EventLengthUnits } from '../../../model/src/event_length_units';
import { EventStroke } from '../../../model/src/event_stroke';
import { MeetEvent } from '../../../model/src/meet_event';
import { PoolTypeEnum } from '../../../model/src/pool_type_enum';
import { SeedingEnum } from '../../../model/src/seeding_enum';
import { SwimEvent } from '../../../model/src/swim_event';

/** Shared pieces of the meet set-up page tests. */

export function swimEvent(
  stroke: EventStroke = EventStroke.freestyle,
  length: EventLength = EventLength.l50,
  poolType: PoolTypeEnum = PoolTypeEnum.shortCourse,
): SwimEvent {
  return new SwimEvent({ stroke, length, lengthUnits: EventLengthUnits.metres, poolType });
}

export function anEvent(
  fields: Partial<ConstructorParameters<typeof MeetEvent>[0]> = {},
): MeetEvent {
  return new MeetEvent({
    meetId: 'm1',
    meetEventOrder: 1,
    startLaneNumber: 1,
    numberOfLanes: 6,
    seeding: SeedingEnum.timedFinals,
    swimEvent: swimEvent(),
    eventNameOverride: '',
    eventGender: EventGenderEnum.mixed,
    eventAgeRange: new EventAgeRange(),
    ...fields,
  });
}

/** The button of the top page (pages stand on top of each other) whose accessible name is `name`. */
export async function topButton(name: string | RegExp): Promise<HTMLElement> {
  return await waitFor(() => {
    const found = screen.getAllByRole('button', { name }).at(-1);
    expect(found).toBeDefined();
    return found!;
  });
}

export async function tap(name: string | RegExp): Promise<void> {
  fireEvent.click(await topButton(name));
}
