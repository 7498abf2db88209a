/*
 * Reads and saves duty rotations, which span two tables: the rule itself and its members with
 * their slots. Saving replaces both parts in one transaction; listing reads both and has
 * `toRotations` put them together.
 */
import type { Database } from 'better-sqlite3';
import { type RotationRow, toRotations } from '../rows.js';
import type { Rotation, RotationRepository } from '../store.js';

export function sqliteRotations(db: Database): RotationRepository {
  const rotations = db.prepare<[], RotationRow>('SELECT * FROM rotations ORDER BY id');
  const members = db.prepare<[], { rotation_id: number; pharmacy_id: number; slot: number }>(
    'SELECT rotation_id, pharmacy_id, slot FROM rotation_members ORDER BY rotation_id, slot, pharmacy_id',
  );
  const upsert = db.prepare(
    `INSERT INTO rotations (id, city_id, name, starts_on, cycle_days, start_time, end_time, weekdays)
     VALUES (@id, @cityId, @name, @startsOn, @cycleDays, @startTime, @endTime, @weekdays)
     ON CONFLICT(id) DO UPDATE SET city_id = excluded.city_id, name = excluded.name, starts_on = excluded.starts_on,
       cycle_days = excluded.cycle_days, start_time = excluded.start_time, end_time = excluded.end_time,
       weekdays = excluded.weekdays`,
  );
  const clearMembers = db.prepare<[number]>('DELETE FROM rotation_members WHERE rotation_id = ?');
  const addMember = db.prepare<[number, number, number]>('INSERT INTO rotation_members (rotation_id, pharmacy_id, slot) VALUES (?, ?, ?)');
  const save = db.transaction((rotation: Rotation) => {
    // Weekdays are kept as a string of digits, so [1, 2, 3] becomes '123'. The rotation's row goes
    // in first because member rows refer to it.
    upsert.run({ ...rotation, weekdays: rotation.weekdays.join('') });
    // Clearing first drops members no longer in the rotation. A pharmacy listed twice breaks the
    // primary key, and the whole save rolls back, old members included.
    clearMembers.run(rotation.id);
    for (const m of rotation.members) addMember.run(rotation.id, m.pharmacyId, m.slot);
  });
  return {
    async list() {
      return toRotations(rotations.all(), members.all());
    },
    async save(rotation) {
      save.immediate(rotation);
    },
  };
}
