import type { Pharmacy } from '../db/store.js';

/** On an item made from a pharmacy: the pharmacy, and how many of the item's first members are its own fields. */
const SOURCE = Symbol('pharmacy of the item');

interface Source {
  pharmacy: Pharmacy;
  /** The item's first members, as they were written for the pharmacy. */
  keys: readonly string[];
}

/** The bytes of an item's first members once written, `{"id":1,…` without its closing brace, and the values they hold. */
interface Kept {
  keys: readonly string[];
  bytes: Buffer;
  values: unknown[];
}

/** By pharmacy: the first members of its last item (its own fields and its window, as a rule the same for seconds). */
const written = new WeakMap<Pharmacy, Kept>();

/**
 * Marks `item` as made from `pharmacy`, its first `keys` members (the pharmacy's fields
 * and its window) the same for every reply that lists the pharmacy while the read cache
 * keeps the same object: they are written as JSON once, not again in every reply.
 * Writing 50 items, and turning the text into bytes, cost more than the rest of a map's
 * answer.
 */
export function madeFrom<T extends object>(item: T, pharmacy: Pharmacy, keys: readonly string[]): T {
  (item as { [SOURCE]?: Source })[SOURCE] = { pharmacy, keys };
  return item;
}

/** The values of the item's first members, when they are `keys` in that order and each is written as itself; else undefined. */
function firstValues(item: Record<string, unknown>, keys: readonly string[]): unknown[] | undefined {
  const values: unknown[] = [];
  for (const key in item) {
    if (values.length === keys.length) break;
    const value = item[key];
    if (key !== keys[values.length] || value === undefined || typeof value === 'function' || typeof value === 'symbol') return undefined;
    values.push(value);
  }
  return values.length === keys.length ? values : undefined;
}

/** Writes the item's first members anew for its pharmacy (another window, or members changed since), kept in place of the old. */
function rewrite(item: Record<string, unknown>, { pharmacy, keys }: Source): Kept | undefined {
  const values = firstValues(item, keys);
  if (values === undefined) return undefined;
  const head: Record<string, unknown> = {};
  keys.forEach((k, i) => (head[k] = values[i]));
  const kept = { keys, bytes: Buffer.from(JSON.stringify(head).slice(0, -1)), values };
  written.set(pharmacy, kept);
  return kept;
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
    // Room for the most the texts can take (three bytes for each UTF-16 unit), so that
    // each is written once rather than measured first and then written.
    let room = 0;
    for (const part of this.list) room += typeof part === 'string' ? 3 * part.length : part.length;
    const out = Buffer.allocUnsafe(room);
    let at = 0;
    for (const part of this.list) {
      if (typeof part === 'string') at += out.write(part, at);
      else {
        out.set(part, at);
        at += part.length;
      }
    }
    return out.subarray(0, at);
  }
}

/** JSON texts of the short strings that come again and again (member names, window texts), each written once. */
const quoted = new Map<string, string>();
const QUOTED_LIMIT = 10_000;

/** Number texts (distances, flags) that come again and again, each written once. */
const numbers = new Map<number, string>();

/** `JSON.stringify(value)`, without its cost for the plain values of an item's own members. */
function json(value: unknown): string | undefined {
  switch (typeof value) {
    case 'number': {
      let text = numbers.get(value);
      if (text === undefined) {
        if (numbers.size >= QUOTED_LIMIT) numbers.clear();
        numbers.set(value, (text = Number.isFinite(value) ? String(value) : 'null'));
      }
      return text;
    }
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

/** `,"name":` of each member name, written once. */
const leads = new Map<string, string>();

function lead(key: string): string {
  let text = leads.get(key);
  if (text === undefined) {
    if (leads.size >= QUOTED_LIMIT) leads.clear();
    leads.set(key, (text = ',' + JSON.stringify(key) + ':'));
  }
  return text;
}

/**
 * The item's members after its kept first ones, `,"name":value` each, and its closing
 * brace; undefined when the first members are no longer those the bytes hold. One pass
 * over the members does both.
 */
function restAfter(record: Record<string, unknown>, keys: readonly string[], values: readonly unknown[]): string | undefined {
  let i = 0;
  let text = '';
  for (const key in record) {
    const value = record[key];
    if (i < keys.length) {
      if (key !== keys[i] || value !== values[i]) return undefined;
      i++;
      continue;
    }
    const written = json(value);
    if (written !== undefined) text += lead(key) + written;
  }
  return i === keys.length ? text + '}' : undefined;
}

function writeItem(parts: Parts, item: unknown): void {
  const source = typeof item === 'object' && item !== null ? (item as { [SOURCE]?: Source })[SOURCE] : undefined;
  const record = item as Record<string, unknown>;
  if (source !== undefined && source.keys.length > 0) {
    let known = written.get(source.pharmacy);
    let rest = known !== undefined && known.keys === source.keys ? restAfter(record, source.keys, known.values) : undefined;
    if (rest === undefined) {
      known = rewrite(record, source);
      rest = known && restAfter(record, source.keys, known.values);
    }
    if (rest !== undefined) {
      parts.bytes(known!.bytes);
      parts.text(rest);
      return;
    }
  }
  parts.text(JSON.stringify(item) ?? 'null');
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
      parts.text((first ? '' : ',') + json(key)! + ':[');
      for (let i = 0; i < member.length; i++) {
        if (i > 0) parts.text(',');
        writeItem(parts, member[i]);
      }
      parts.text(']');
    } else {
      const value = json(member);
      if (value === undefined) continue;
      parts.text((first ? '' : ',') + json(key)! + ':' + value);
    }
    first = false;
  }
  parts.text('}');
  return parts.join();
}
