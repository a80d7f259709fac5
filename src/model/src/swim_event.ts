import { StringExtension } from '../../util/string_extension';
import { SwimEventExtension } from '../extensions/swim_event_extension';
import { EventLength, EventLengthExtension } from './event_length';
import { EventLengthUnits, EventLengthUnitsExtension } from './event_length_units';
import { EventStroke, EventStrokeExtension } from './event_stroke';
import { PoolTypeEnum, PoolTypeExtension } from './pool_type_enum';
import { definedOnly, hashValues, optionalText, requireMap } from './record_fields';

export interface SwimEventFields {
  stroke: EventStroke;
  length: EventLength;
  lengthUnits: EventLengthUnits;
  poolType: PoolTypeEnum;
}

/** The kind of race (50m Free SC): stroke, distance, units and pool. Compared by value everywhere. */
export class SwimEvent implements SwimEventFields {
  readonly stroke: EventStroke;
  readonly length: EventLength;
  readonly lengthUnits: EventLengthUnits;
  readonly poolType: PoolTypeEnum;

  constructor(fields: SwimEventFields) {
    this.stroke = fields.stroke;
    this.length = fields.length;
    this.lengthUnits = fields.lengthUnits;
    this.poolType = fields.poolType;
  }

  /** A swim event not yet chosen: butterfly over 25000 metres, short course. */
  static readonly empty: SwimEvent = new SwimEvent({
    stroke: EventStroke.butterfly,
    length: EventLength.l25000,
    lengthUnits: EventLengthUnits.metres,
    poolType: PoolTypeEnum.shortCourse,
  });

  static duplicate(event: SwimEvent): SwimEvent {
    return new SwimEvent(event);
  }

  /** Reads a nested swim event map; unknown texts take their defaults, only a missing map fails. */
  static fromMap(map: unknown): SwimEvent {
    const m = requireMap(map, 'Missing swim event data');
    return new SwimEvent({
      stroke: SwimEventExtension.toEventStroke(optionalText(m, 'stroke')),
      length: SwimEventExtension.toEventLength(optionalText(m, 'length')),
      lengthUnits: SwimEventExtension.toEventLengthUnits(optionalText(m, 'lengthUnits')),
      poolType: PoolTypeExtension.toPoolType(optionalText(m, 'poolType')),
    });
  }

  toMap(): Record<string, string> {
    return {
      stroke: this.stroke,
      length: this.length,
      lengthUnits: this.lengthUnits,
      poolType: this.poolType,
    };
  }

  copyWith(fields: Partial<SwimEventFields> = {}): SwimEvent {
    return new SwimEvent({ ...this.toFields(), ...definedOnly(fields) });
  }

  get isRelay(): boolean {
    return EventStrokeExtension.isRelay(this.stroke);
  }

  get isEmpty(): boolean {
    return this.equals(SwimEvent.empty);
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  get numberOfRelayLegs(): number {
    return EventLengthExtension.numberOfRelayLegs(this.length);
  }

  get relayLegLength(): EventLength {
    return EventLengthExtension.relayLegLength(this.length);
  }

  /** The stroke of relay leg `leg` (from 1): medley relays go back, breast, fly, free and round again. */
  strokeForLeg(leg: number): EventStroke {
    if (this.stroke === EventStroke.freeRelay) return EventStroke.freestyle;
    if (this.stroke !== EventStroke.medleyRelay) return this.stroke;
    const strokes = [
      EventStroke.freestyle,
      EventStroke.backstroke,
      EventStroke.breaststroke,
      EventStroke.butterfly,
    ];
    return strokes[((leg % 4) + 4) % 4] ?? EventStroke.freestyle;
  }

  strokeToString(options: { abbreviated?: boolean } = {}): string {
    return SwimEvent.strokeToStr(this.stroke, options);
  }

  static strokeToStr(
    stroke: EventStroke,
    { abbreviated = false }: { abbreviated?: boolean } = {},
  ): string {
    return EventStrokeExtension.text(stroke, abbreviated);
  }

  lengthToString(relay: boolean): string {
    return EventLengthExtension.text(this.length, relay);
  }

  private get unitLetter(): string {
    return EventLengthUnitsExtension.unitLetter(this.lengthUnits);
  }

  private get poolShortDescription(): string {
    return PoolTypeExtension.shortDescription(this.poolType);
  }

  private strokeWords(abbreviated: boolean): string {
    return StringExtension.capitalizeFirstOfEach(this.strokeToString({ abbreviated }));
  }

  /** e.g. "50m Free SC", "4x50y Free Relay SCY"; ends in a blank for pools without a short description. */
  get shortEventName(): string {
    return `${this.shortEventNameExcludingPoolType} ${this.poolShortDescription}`;
  }

  /** e.g. "50m Free": the key under which results of one race in different pools are grouped. */
  get shortEventNameExcludingPoolType(): string {
    return `${this.lengthToString(this.isRelay)}${this.unitLetter} ${this.strokeWords(true)}`;
  }

  /** e.g. "50 Metres Freestyle SC". */
  get longEventName(): string {
    const units = EventLengthUnitsExtension.longText(this.lengthUnits);
    return `${this.lengthToString(this.isRelay)} ${units} ${this.strokeWords(false)} ${this.poolShortDescription}`;
  }

  /** The relay named with `legs` legs ("6x50m Free Relay", no pool part); with 0 legs the short name. */
  shortRelayEventName(legs: number): string {
    if (legs === 0) return this.shortEventName;
    return `${legs}${this.lengthToString(this.isRelay).slice(1)}${this.unitLetter} ${this.strokeWords(true)}`;
  }

  /** A sortable identifier such as "EVENT_1_FREE_----50_M_SC": stroke number, padded length, units, pool. */
  get code(): string {
    const length = this.lengthToString(this.isRelay).replace('.5', '').padStart(6, ' ');
    const stroke = EventStrokeExtension.strokeNumber(this.stroke);
    const abbreviated = this.strokeToString({ abbreviated: true });
    return `EVENT_${stroke}_${abbreviated}_${length}_${this.unitLetter}_${this.poolShortDescription}`
      .replace(/ /g, '-')
      .toUpperCase();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SwimEvent &&
      other.stroke === this.stroke &&
      other.length === this.length &&
      other.lengthUnits === this.lengthUnits &&
      other.poolType === this.poolType
    );
  }

  get hashCode(): number {
    return hashValues(this.stroke, this.length, this.lengthUnits, this.poolType);
  }

  toString(): string {
    return `Event(Stroke:${this.stroke}, Length:${this.length}${this.lengthUnits} ${this.poolType}`;
  }

  private toFields(): SwimEventFields {
    return {
      stroke: this.stroke,
      length: this.length,
      lengthUnits: this.lengthUnits,
      poolType: this.poolType,
    };
  }
}
