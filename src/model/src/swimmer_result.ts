/** One row of an exported results spreadsheet; the export pages fill it and write its fields as cells. */
export interface SwimmerResultFields {
  lastNameFirstName: string;
  firstName: string;
  lastName: string;
  /** Empty in exports that do not show the meet. */
  meetName: string;
  ageOnBlocks: number;
  ageOnDec31: number;
  ageOnAgeUpDate: number;
  gender: string;
  eventName: string;
  eventType: string;
  /** -1 when the export gives no place (or the result was over its club's limit). */
  place: number;
  /** -1 when the export gives no points. */
  points: number;
  pbCount: string;
  birthDate: string;
  eventDate: string;
  raceTimeMs: number;
  raceTime: string;
  seedTimeMs: string;
  seedTime: string;
  changeMs: string;
  change: string;
  clubCode: string;
}

export class SwimmerResult implements SwimmerResultFields {
  readonly lastNameFirstName: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly meetName: string;
  readonly ageOnBlocks: number;
  readonly ageOnDec31: number;
  readonly ageOnAgeUpDate: number;
  readonly gender: string;
  readonly eventName: string;
  readonly eventType: string;
  readonly place: number;
  readonly points: number;
  readonly pbCount: string;
  readonly birthDate: string;
  readonly eventDate: string;
  readonly raceTimeMs: number;
  readonly raceTime: string;
  readonly seedTimeMs: string;
  readonly seedTime: string;
  readonly changeMs: string;
  readonly change: string;
  readonly clubCode: string;

  constructor(fields: SwimmerResultFields) {
    this.lastNameFirstName = fields.lastNameFirstName;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.meetName = fields.meetName;
    this.ageOnBlocks = fields.ageOnBlocks;
    this.ageOnDec31 = fields.ageOnDec31;
    this.ageOnAgeUpDate = fields.ageOnAgeUpDate;
    this.gender = fields.gender;
    this.eventName = fields.eventName;
    this.eventType = fields.eventType;
    this.place = fields.place;
    this.points = fields.points;
    this.pbCount = fields.pbCount;
    this.birthDate = fields.birthDate;
    this.eventDate = fields.eventDate;
    this.raceTimeMs = fields.raceTimeMs;
    this.raceTime = fields.raceTime;
    this.seedTimeMs = fields.seedTimeMs;
    this.seedTime = fields.seedTime;
    this.changeMs = fields.changeMs;
    this.change = fields.change;
    this.clubCode = fields.clubCode;
  }

  /** Natural order of the rows: age on blocks, gender, event name, then race time. */
  compareTo(other: SwimmerResult): number {
    if (this.ageOnBlocks !== other.ageOnBlocks) return this.ageOnBlocks - other.ageOnBlocks;
    if (this.gender !== other.gender) return this.gender < other.gender ? -1 : 1;
    if (this.eventName !== other.eventName) return this.eventName < other.eventName ? -1 : 1;
    return Math.sign(this.raceTimeMs - other.raceTimeMs);
  }

  /** For `Array.prototype.sort`. */
  static compare(a: SwimmerResult, b: SwimmerResult): number {
    return a.compareTo(b);
  }
}
