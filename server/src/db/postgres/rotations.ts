/*
 * Stores duty rotations in PostgreSQL across two tables, one row per rotation and one per member.
 * Reading fetches both tables and lets toRotations join them in memory; saving replaces a rotation
 * and its whole member list in one transaction.
 */
import type pg from 'pg';
import { type RotationRow, toRotations } from '../rows.js';
import type { Rotation, RotationRepository } from '../store.js';
import { inTransaction, statement } from './db.js';

const rotations = statement<RotationRow>('rotations_list', 'SELECT * FROM rotations ORDER BY id');
const members = statement<{ rotation_id: number; pharmacy_id: number; slot: number }>(
  'rotations_members',
  'SELECT rotation_id, pharmacy_id, slot FROM rotation_members ORDER BY rotation_id, slot, pharmacy_id',
);
const upsert = statement(
  'rotations_upsert',
  `INSERT INTO rotations (id, city_id, name, starts_on, cycle_days, start_time, end_time, weekdays)
   VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
   ON CONFLICT (id) DO UPDATE SET city_id = excluded.city_id, name = excluded.name, starts_on = excluded.starts_on,
     cycle_days = excluded.cycle_days, start_time = excluded.start_time, end_time = excluded.end_time,
     weekdays = excluded.weekdays`,
);
const clearMembers = statement('rotations_clear_members', 'DELETE FROM rotation_members WHERE rotation_id = $1');
/**
 * The two arrays are unnested side by side: pharmacies [7, 9] with slots [0, 1] give the rows (id,
 * 7, 0) and (id, 9, 1). Empty arrays insert nothing.
 */
const addMembers = statement(
  'rotations_add_members',
  `INSERT INTO rotation_members (rotation_id, pharmacy_id, slot)
   SELECT $1, * FROM unnest($2::int[], $3::int[])`,
);

export function pgRotations(pool: pg.Pool): RotationRepository {
  return {
    async list() {
      return toRotations((await rotations(pool)).rows, (await members(pool)).rows);
    },
    async save(r) {
      await inTransaction(pool, async (client) => {
        // Weekdays [1, 3, 5] are stored as '135', which toRotations splits by character, so each
        // must be a single digit.
        await upsert(client, [r.id, r.cityId, r.name, r.startsOn, r.cycleDays, r.startTime, r.endTime, r.weekdays.join('')]);
        // Without this, members dropped from the rotation would stay.
        await clearMembers(client, [r.id]);
        await addMembers(client, [r.id, r.members.map((m) => m.pharmacyId), r.members.map((m) => m.slot)]);
      });
    },
  };
}
