/**
 * Which gesture a pointer belongs to once one of them started a drag with it. Gestures nested in
 * one another all hear the same pointer (its events bubble); the first drag that starts claims it,
 * and the others then let it go: a pull that began on a row does not also tap the row.
 */
export class PointerClaims {
  private readonly owners = new Map<number, object>();

  /** True when `owner` now holds the pointer (or already did). */
  claim(pointer: number, owner: object): boolean {
    const held = this.owners.get(pointer);
    if (held != null && held !== owner) return false;
    this.owners.set(pointer, owner);
    return true;
  }

  /** Whether someone other than `owner` holds the pointer. */
  takenFrom(pointer: number, owner: object): boolean {
    const held = this.owners.get(pointer);
    return held != null && held !== owner;
  }

  /** The owner lets go (its pointer went up or was cancelled). */
  release(pointer: number, owner: object): void {
    if (this.owners.get(pointer) === owner) this.owners.delete(pointer);
  }

  /** A new press of this pointer: whatever held it before is over. */
  pressed(pointer: number): void {
    this.owners.delete(pointer);
  }
}

/** The page's pointers. */
export const pointerClaims = new PointerClaims();
