import { MEMBER_TYPES, isWellFormedText } from '@ravoziv/protocol';

/**
 * The members of a request body whose type has been checked: every member the protocol
 * knows has its wire type, so the methods read them without further checks. Members
 * the protocol does not know are ignored; a member left out reads as empty or 0.
 */
export class Members {
  private constructor(
    private readonly values: Readonly<Record<string, unknown>>,
    private readonly broken: string | undefined,
  ) {}

  /** The members, or the reason they are refused. */
  static check(body: Readonly<Record<string, unknown>>): Members | string {
    // One pass over the members, with no arrays made: every signed request comes through here.
    let broken: string | undefined;
    for (const name in body) {
      if (!Object.hasOwn(MEMBER_TYPES, name)) continue;
      const type = MEMBER_TYPES[name];
      const value = body[name];
      if (type === 'text') {
        if (typeof value !== 'string') return `${name} must be a text`;
        if (broken === undefined && !isWellFormedText(value)) broken = name;
      } else if (type === 'number' && (typeof value !== 'number' || !Number.isFinite(value))) return `${name} must be a number`;
    }
    return new Members(body, broken);
  }

  /**
   * The first text member holding half of a UTF-16 surrogate pair (JSON lets a body escape
   * one alone, e.g. half an emoji cut off by a length limit). UTF-8 cannot carry it: kept,
   * it would read back as other characters than the ones acknowledged.
   */
  brokenText(): string | undefined {
    return this.broken;
  }

  has(name: string): boolean {
    return Object.hasOwn(this.values, name);
  }

  text(name: string): string {
    const value = this.values[name];
    return typeof value === 'string' ? value : '';
  }

  number(name: string): number {
    const value = this.values[name];
    return typeof value === 'number' ? value : 0;
  }

  /** A number the client may leave out while it does not know it yet. */
  optionalNumber(name: string): number | null {
    return this.has(name) ? this.number(name) : null;
  }

  /** An id or counter: kept only when it is a whole number (the wire type is any number). */
  optionalInteger(name: string): number | null {
    const value = this.optionalNumber(name);
    return value !== null && Number.isSafeInteger(value) ? value : null;
  }
}
