/** Base of the hosts' own failures; the text form is the class name, a blank and the message. */
export class HostError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `${this.name} ${this.message}`;
  }
}

/** The text the user sees for a failure. */
export function errorText(e: unknown): string {
  if (e instanceof HostError) return e.toString();
  if (e instanceof Error) {
    if (e.name === 'NetError') return e.message;
    return `Exception: ${e.message}`;
  }
  return `Exception: ${String(e)}`;
}
