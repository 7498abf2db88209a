import type pg from 'pg';
import { type MessageRow, toMessage } from '../rows.js';
import type { AddMessageResult, MessageRepository, StoredMessage } from '../store.js';
import { LOCKS, inTransaction, statement } from './db.js';

const lockDevice = statement('messages_lock_device', 'SELECT pg_advisory_xact_lock($1, hashtext($2))');
const lockAddress = statement('messages_lock_address', 'SELECT pg_advisory_xact_lock($1, hashtext($2))');
const byDevice = statement<{ n: number }>(
  'messages_by_device',
  'SELECT COUNT(*)::int8 AS n FROM messages WHERE userid = $1 AND received_at > $2',
);
const byAddress = statement<{ n: number }>(
  'messages_by_address',
  'SELECT COUNT(*)::int8 AS n FROM messages WHERE address = $1 AND received_at > $2',
);
const insert = statement<{ id: number }>(
  'messages_insert',
  `INSERT INTO messages (received_at, address, subject, namesurname, email, message, extra, userid, platform,
     push_id, version, lang, city_id, banner_i, latitude, longitude)
   VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16) RETURNING id`,
);
const list = statement<MessageRow>('messages_list', 'SELECT * FROM messages ORDER BY id DESC LIMIT $1');
const count = statement<{ n: number }>('messages_count', 'SELECT COUNT(*)::int8 AS n FROM messages');

export function pgMessages(pool: pg.Pool): MessageRepository {
  return {
    addWithinLimits(m, limits) {
      return inTransaction(pool, async (client): Promise<AddMessageResult> => {
        const since = m.receivedAt - limits.windowMs;
        // Without a device id only the address limit applies.
        if (m.userid !== '') {
          await lockDevice(client, [LOCKS.contactDevice, m.userid]);
          if ((await byDevice(client, [m.userid, since])).rows[0].n >= limits.perDevice) return { stored: false, limit: 'device' };
        }
        await lockAddress(client, [LOCKS.contactAddress, m.address]);
        if ((await byAddress(client, [m.address, since])).rows[0].n >= limits.perAddress) return { stored: false, limit: 'address' };
        const { rows } = await insert(client, [
          m.receivedAt,
          m.address,
          m.subject,
          m.namesurname,
          m.email,
          m.message,
          m.extra,
          m.userid,
          m.platform,
          m.pushId,
          m.version,
          m.lang,
          m.cityId,
          m.bannerI,
          m.latitude,
          m.longitude,
        ]);
        return { stored: true, id: rows[0].id };
      });
    },
    async list(limit) {
      return (await list(pool, [limit])).rows.map(toMessage);
    },
    async count() {
      return (await count(pool)).rows[0].n;
    },
  };
}
