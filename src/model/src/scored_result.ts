import type { EventEntry } from './event_entry';
import type { SwimClub } from './swim_club';

/**
 * A result with the place and points it earned in a meet score or a team score; place -1 with 0 points marks a
 * result left out by its club's (or team's) limit.
 */
export class ScoredResult {
  constructor(
    readonly result: EventEntry,
    readonly points: number,
    readonly place: number,
  ) {}

  get isOverLimit(): boolean {
    return this.place === -1;
  }

  toString(): string {
    return `ScoredResult{swimmer: ${this.result.swimmerName}, place: ${this.place}, points: ${this.points}}`;
  }
}

/** A club's total of a meet score. */
export class ClubTotal {
  constructor(
    readonly club: SwimClub,
    readonly points: number,
  ) {}

  toString(): string {
    return `ClubTotal{club: ${this.club.id}, points: ${this.points}}`;
  }
}

/** A team's total of a team score; the team is the lower-cased team text, possibly empty. */
export class TeamTotal {
  constructor(
    readonly points: number,
    readonly team: string,
  ) {}

  toString(): string {
    return `TeamTotal{team: ${this.team}, points: ${this.points}}`;
  }
}
