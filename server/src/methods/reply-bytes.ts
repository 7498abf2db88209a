import type { Pharmacy } from '../db/store.js';

/** On an item made from a pharmacy: the pharmacy, and how many of the item's first members are its own fields. */
const SOURCE = Symbol('pharmacy of the item');

interface Source {
  pharmacy: Pharmacy;
  /** The item's first members, as they were written for the pharmacy. */
  keys: readonly string[];
}

/** The bytes of a pharmacy's members once written, `{"id":1,…` without its closing brace, and the values they hold. */
const written = new WeakMap<Pharmacy, { keys: readonly string[]; bytes: Buffer; values: unknown[] }>();

/**
 * Marks `item` as made from `pharmacy`, its first `keys` members taken from it unchanged:
 * those members of a pharmacy are written as JSON once while the read cache keeps the
 * same object, not again in every reply that lists it. Writing 50 items, and turning the
 * text into bytes, cost more than the rest of a map's answer.
 */
export function madeFrom<T extends object>(item: T, pharmacy: Pharmacy, keys: readonly string[]): T {
  (item as { [SOURCE]?: Source })[SOURCE] = { pharmacy, keys };
  return item;
}

function prefixOf(item: Record<string, unknown>, { pharmacy, keys }: Source): Buffer | undefined {
  let known = written.get(pharmacy);
  if (!known || known.keys !== keys) {
    const values = keys.map((k) => item[k]);
    const head: Record<string, unknown> = {};
    keys.forEach((k, i) => (head[k] = values[i]));
    known = { keys, bytes: Buffer.from(JSON.stringify(head).slice(0, -1)), values };
    written.set(pharmacy, known);
  }
  // The bytes hold only while the item's first members are still those values, in that order.
  let i = 0;
  for (const key in item) {
    if (i === keys.length) break;
    if (key !== keys[i] || item[key] !== known.values[i]) return undefined;
    i++;
  }
  return i === keys.length ? known.bytes : undefined;
}

/** Text and kept bytes, in order; consecutive texts are joined. */
class Parts {
  readonly list: Array<string | Buffer> = [];
  text(value: string): void {
    const last = this.list.length - 1;
    if (last >= 0 && typeof this.list[last] === 'string') this.list[last] += value;
    else this.list.push(value);
  }
  bytes(value: Buffer): void {
    this.list.push(value);
  }
  join(): Buffer {
    let length = 0;
    for (const part of this.list) length += typeof part === 'string' ? Buffer.byteLength(part) : part.length;
    const out = Buffer.allocUnsafe(length);
    let at = 0;
    for (const part of this.list) at += typeof part === 'string' ? out.write(part, at) : part.copy(out, at);
    return out;
  }
}

/** JSON texts of the short strings that come again and again (member names, window texts), each written once. */
const quoted = new Map<string, string>();
const QUOTED_LIMIT = 10_000;

/** `JSON.stringify(value)`, without its cost for the plain values of an item's own members. */
function json(value: unknown): string | undefined {
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return String(value);
    case 'string': {
      if (value.length > 64) return JSON.stringify(value);
      let text = quoted.get(value);
      if (text === undefined) {
        if (quoted.size >= QUOTED_LIMIT) quoted.clear();
        quoted.set(value, (text = JSON.stringify(value)));
      }
      return text;
    }
    default:
      return value === null ? 'null' : JSON.stringify(value);
  }
}

function writeItem(parts: Parts, item: unknown): void {
  const source = typeof item === 'object' && item !== null ? (item as { [SOURCE]?: Source })[SOURCE] : undefined;
  const record = item as Record<string, unknown>;
  const prefix = source && prefixOf(record, source);
  if (prefix === undefined) {
    parts.text(JSON.stringify(item) ?? 'null');
    return;
  }
  parts.bytes(prefix);
  let text = '';
  let i = 0;
  let empty = source!.keys.length === 0;
  for (const key in record) {
    if (i++ < source!.keys.length) continue;
    const value = json(record[key]);
    if (value === undefined) continue;
    text += (empty ? '' : ',') + json(key)! + ':' + value;
    empty = false;
  }
  parts.text(text + '}');
}

/**
 * The bytes of `JSON.stringify(reply)` as UTF-8, the same bytes, with the items that
 * `madeFrom` marked written from their pharmacies' kept bytes.
 */
export function replyBytes(reply: object): Buffer {
  const members = reply as Record<string, unknown>;
  const parts = new Parts();
  parts.text('{');
  let first = true;
  for (const key in members) {
    const member = members[key];
    if (Array.isArray(member)) {
      parts.text((first ? '' : ',') + JSON.stringify(key) + ':[');
      member.forEach((m, i) => {
        if (i > 0) parts.text(',');
        writeItem(parts, m);
      });
      parts.text(']');
    } else {
      const value = JSON.stringify(member) as string | undefined;
      if (value === undefined) continue;
      parts.text((first ? '' : ',') + JSON.stringify(key) + ':' + value);
    }
    first = false;
  }
  parts.text('}');
  return parts.join();
}
