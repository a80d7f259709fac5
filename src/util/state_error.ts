/** An error in the state of a value or a document, such as a stored document missing a required key. */
export class StateError extends Error {
  override readonly name = 'StateError';

  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
