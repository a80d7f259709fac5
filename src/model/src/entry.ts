/** One time entry of a job: when the work started and ended, and a comment. */
export class Entry {
  constructor(
    readonly id: string,
    readonly jobId: string,
    readonly start: Date,
    readonly end: Date,
    readonly comment: string,
  ) {}

  /** Hours worked; none when the end is not after the start. */
  get durationInHours(): number {
    return Math.max(0, (this.end.getTime() - this.start.getTime()) / 3_600_000);
  }

  /** The duration as the entry page shows it: "2.5 hours". */
  get durationText(): string {
    const hours = Math.round(this.durationInHours * 100) / 100;
    return `${hours} ${hours === 1 ? 'hour' : 'hours'}`;
  }

  toString(): string {
    return `id: ${this.id}, jobId: ${this.jobId}, start: ${this.start.toISOString()}, end: ${this.end.toISOString()}, comment: ${this.comment}`;
  }
}
