import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../time';
import { DAY_MS } from '../time';
import type { Db } from './database';

/** Random bytes in a session id: 192 bits, written as 32 URL-safe characters. */
const SESSION_ID_BYTES = 24;

/** Sessions remembered in memory at most; past that the memory starts afresh. */
const MAX_KNOWN_SESSIONS = 10_000;

/** A session lasts a month; the app logs in afresh on every launch. */
export const SESSION_LIFETIME_MS = 30 * DAY_MS;

export interface Login {
  memberId: number;
  sessionId: string;
  expiresAt: number;
}

/** Session ids are kept only as their SHA-256, so the database holds nothing a caller could replay. */
function hashOf(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('hex');
}

/**
 * Device members and their sessions. A device id always logs in to the same member; each login opens
 * a new session, and the member's orders are reached through any of its live sessions.
 */
export class SessionStore {
  private readonly findMember;
  private readonly insertMember;
  private readonly insertSession;
  private readonly lookup;
  private readonly trimMember;
  private readonly deleteExpired;
  private readonly loginTx;
  /** Live sessions already looked up, by their id: most calls then need no hashing and no read. */
  private readonly known = new Map<string, { memberId: number; expiresAt: number }>();

  /** @param maxLivePerMember sessions kept per member: a login beyond them ends the oldest. */
  constructor(
    db: Db,
    private readonly clock: Clock,
    maxLivePerMember: number,
  ) {
    this.findMember = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE device_id = ?');
    this.insertMember = db.prepare<[string, number]>(
      'INSERT INTO members (device_id, created_at) VALUES (?, ?)',
    );
    this.insertSession = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.lookup = db.prepare<[string, number], { member_id: number; expires_at: number }>(
      'SELECT member_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?',
    );
    this.trimMember = db.prepare<[number, number, number]>(
      `DELETE FROM sessions WHERE member_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    );
    this.deleteExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
    this.loginTx = db.transaction((deviceId: string, now: number): Login => {
      const found = this.findMember.get(deviceId);
      const memberId = found ? found.id : Number(this.insertMember.run(deviceId, now).lastInsertRowid);
      const sessionId = randomBytes(SESSION_ID_BYTES).toString('base64url');
      const expiresAt = now + SESSION_LIFETIME_MS;
      this.insertSession.run(hashOf(sessionId), memberId, now, expiresAt);
      if (maxLivePerMember > 0 && this.trimMember.run(memberId, memberId, maxLivePerMember).changes > 0) {
        this.known.clear();
      }
      return { memberId, sessionId, expiresAt };
    });
  }

  login(deviceId: string): Login {
    return this.loginTx(deviceId, this.clock());
  }

  /** Forgets the sessions that have expired; answers how many there were. */
  purgeExpired(): number {
    const now = this.clock();
    for (const [id, known] of this.known) if (known.expiresAt <= now) this.known.delete(id);
    return this.deleteExpired.run(now).changes;
  }

  /** The member a live session acts for, or none. */
  memberOf(sessionId: string): number | undefined {
    if (sessionId === '') return undefined;
    const now = this.clock();
    const known = this.known.get(sessionId);
    if (known && known.expiresAt > now) return known.memberId;
    const row = this.lookup.get(hashOf(sessionId), now);
    if (!row) return undefined;
    if (this.known.size >= MAX_KNOWN_SESSIONS) this.known.clear();
    this.known.set(sessionId, { memberId: row.member_id, expiresAt: row.expires_at });
    return row.member_id;
  }
}
