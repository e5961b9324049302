/*
 * Keeps servers, their members and each account's current server in SQL tables, behind one object
 * per database. Statements are prepared once when that object is built, and its methods run them.
 * Keys, the Mongo address and members' identities are sealed before they are written and unsealed
 * when a method needs the plain value. Reads through `server`, `membership` and `joined` pass each
 * row through `lifted`, so a read can also write. Changes that touch several tables for one server
 * run as a transaction.
 */
import type { JoinedServerRecord } from '../../src/types/server';
import { perDatabase } from '../db/perDatabase';
import { seal, unseal } from '../lib/secretSeal';

/**
 * Also written out as 'default' in the two statements that send accounts home; the three must stay
 * the same.
 */
export const DEFAULT_SERVER_ID = 'default';

/**
 * A row as stored, with times in epoch milliseconds. `mongo_uri_sealed` is a column of the table
 * but is not listed here, although `SELECT *` brings it along.
 */
export interface ServerRow {
  id: string;
  owner_id: string;
  name: string;
  provider: string;
  base_url: string;
  description: string;
  /**
   * Null for a server without a key; the share key is always present.
   */
  api_key_sealed: string | null;
  share_key_sealed: string;
  parent_server_id: string | null;
  server_level: number;
  status: string;
  ban_reason: string | null;
  ban_type: string | null;
  banned_at: number | null;
  ban_expires_at: number | null;
  last_heartbeat_at: number | null;
  created_at: number;
  updated_at: number;
}

export type ServerRole = 'owner' | 'member';
export type MemberRow = ServerRow & { role: ServerRole };

/** A member's name and identity number as given, sealed on the way in. */
export interface MemberIdentity {
  realName: string;
  idCardNumber: string;
}

/**
 * Everything here is plain text; `register` seals the API key, the share key and the Mongo address
 * itself.
 */
export interface NewServer {
  id: string;
  ownerId: string;
  name: string;
  provider: string;
  baseUrl: string;
  description: string;
  apiKey: string | null;
  shareKey: string;
  mongoUri: string;
  parentServerId: string | null;
  level: number;
}

/** The fields an owner changes, each as it is to be stored; `shareKey` null keeps the one stored. */
export interface ServerChanges {
  name: string;
  provider: string;
  baseUrl: string;
  description: string;
  shareKey: string | null;
}

/**
 * Only the type 'temporary' together with an `expiresAt` ends by itself; see `lifted`.
 */
export interface ServerBan {
  reason: string | null;
  type: string;
  expiresAt: number | null;
}

/**
 * Null stays null, so a time that was never set does not turn into 1970.
 */
export const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** Servers of the users' own, their members and each account's current server. */
export const serversRepository = perDatabase((db) => {
  const selectServer = db.prepare('SELECT * FROM servers WHERE id = ?');
  // Clears all the ban columns along with the status, so no old reason or end time stays behind on
  // an active server.
  const liftBan = db.prepare(
    "UPDATE servers SET status = 'active', ban_reason = NULL, ban_type = NULL, banned_at = NULL, ban_expires_at = NULL WHERE id = ?",
  );
  const selectMembership = db.prepare(
    'SELECT s.*, m.role AS role FROM servers s JOIN server_members m ON m.server_id = s.id WHERE s.id = ? AND m.user_id = ?',
  );
  // The server id breaks ties between equal join times, which keeps the order stable.
  const selectJoined = db.prepare(
    'SELECT s.*, m.role AS role FROM servers s JOIN server_members m ON m.server_id = s.id WHERE m.user_id = ? ORDER BY m.joined_at, s.id',
  );
  const selectAccountServer = db.prepare(
    'SELECT current_server_id, last_switch_at FROM account_servers WHERE user_id = ?',
  );
  // The first switch inserts the account's row and later ones overwrite it, so an account has at
  // most one.
  const upsertAccountServer = db.prepare(
    `INSERT INTO account_servers (user_id, current_server_id, last_switch_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET current_server_id = excluded.current_server_id, last_switch_at = excluded.last_switch_at`,
  );
  const countOwned = db.prepare('SELECT COUNT(*) AS n FROM servers WHERE owner_id = ?');
  const insertServer = db.prepare(
    `INSERT INTO servers (id, owner_id, name, provider, base_url, description, api_key_sealed, share_key_sealed, mongo_uri_sealed,
      parent_server_id, server_level, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?, ?)`,
  );
  const insertMember = db.prepare(
    'INSERT INTO server_members (server_id, user_id, role, real_name_sealed, id_card_sealed, joined_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const selectActiveAt = db.prepare("SELECT * FROM servers WHERE base_url = ? AND status = 'active'");
  const selectFirstAt = db.prepare('SELECT * FROM servers WHERE base_url = ? LIMIT 1');
  const deleteMember = db.prepare('DELETE FROM server_members WHERE server_id = ? AND user_id = ?');
  // The second condition leaves an account alone when it is currently on another server.
  // `last_switch_at` is not touched, so being sent home does not count as a switch.
  const sendMemberHome = db.prepare(
    "UPDATE account_servers SET current_server_id = 'default' WHERE user_id = ? AND current_server_id = ?",
  );
  const selectChildren = db.prepare('SELECT * FROM servers WHERE parent_server_id = ?');
  // Moves only the direct children to level 1; the stored levels of servers below them are left as
  // they are.
  const promoteChildren = db.prepare(
    'UPDATE servers SET parent_server_id = NULL, server_level = 1, updated_at = ? WHERE parent_server_id = ?',
  );
  const sendEveryoneHome = db.prepare(
    "UPDATE account_servers SET current_server_id = 'default' WHERE current_server_id = ?",
  );
  const deleteServer = db.prepare('DELETE FROM servers WHERE id = ?');
  const updateServer = db.prepare(
    'UPDATE servers SET name = ?, provider = ?, base_url = ?, description = ?, share_key_sealed = ?, updated_at = ? WHERE id = ?',
  );
  const setHeartbeat = db.prepare('UPDATE servers SET last_heartbeat_at = ? WHERE id = ?');
  const banServer = db.prepare(
    "UPDATE servers SET status = 'banned', ban_reason = ?, ban_type = ?, banned_at = ?, ban_expires_at = ? WHERE id = ?",
  );

  // The one way in for member rows, used for owners and joiners alike, so an identity is always
  // sealed.
  const addMember = (serverId: string, userId: string, role: ServerRole, who: MemberIdentity, now: number) =>
    insertMember.run(serverId, userId, role, seal(db, who.realName), seal(db, who.idCardNumber), now);
  // Server and owner are stored together: if the member insert fails, the server insert is undone
  // as well.
  const register = db.transaction((server: NewServer, who: MemberIdentity, now: number) => {
    insertServer.run(
      server.id,
      server.ownerId,
      server.name,
      server.provider,
      server.baseUrl,
      server.description,
      server.apiKey === null ? null : seal(db, server.apiKey),
      seal(db, server.shareKey),
      seal(db, server.mongoUri),
      server.parentServerId,
      server.level,
      now,
      now,
    );
    addMember(server.id, server.ownerId, 'owner', who, now);
  });
  // Children and current-server entries are redirected before the row goes, so neither still
  // points to the server when it is deleted. A failure in any step undoes all of them.
  const remove = db.transaction((serverId: string, now: number) => {
    promoteChildren.run(now, serverId);
    sendEveryoneHome.run(serverId);
    deleteServer.run(serverId);
  });

  const repository = {
    /** An ended temporary ban is lifted on the first look at the server. */
    lifted<Row extends ServerRow>(row: Row, now = Date.now()): Row {
      // Permanent bans and temporary ones without an end stay. The end itself counts as over: a
      // ban until 1000 is lifted at 1000, not at 999.
      if (
        row.status === 'banned' &&
        row.ban_type === 'temporary' &&
        row.ban_expires_at !== null &&
        row.ban_expires_at <= now
      ) {
        liftBan.run(row.id);
        // A copy that matches what was just written, which saves a second read; fields such as
        // `role` are kept and the row passed in is not changed.
        return { ...row, status: 'active', ban_reason: null, ban_type: null, banned_at: null, ban_expires_at: null };
      }
      return row;
    },

    server(id: string): ServerRow | undefined {
      const row = selectServer.get(id) as ServerRow | undefined;
      return row ? repository.lifted(row) : undefined;
    },

    /** The server with the user's role in it, when they are a member. */
    membership(serverId: string, userId: string): MemberRow | undefined {
      const row = selectMembership.get(serverId, userId) as MemberRow | undefined;
      return row ? repository.lifted(row) : undefined;
    },

    /** A server as its members see it; the keys leave only here. */
    record(row: ServerRow, role: ServerRole): JoinedServerRecord {
      // Id and name each appear under two keys with the same value. A missing API key stays null,
      // while a missing share key is left undefined.
      return {
        id: row.id,
        serverId: row.id,
        name: row.name,
        serverName: row.name,
        provider: row.provider,
        baseUrl: row.base_url,
        apiKey: unseal(db, row.api_key_sealed),
        description: row.description,
        shareKey: unseal(db, row.share_key_sealed) ?? undefined,
        parentServerId: row.parent_server_id,
        serverLevel: row.server_level,
        status: row.status,
        heartbeat: row.last_heartbeat_at === null ? null : { lastHeartbeatAt: iso(row.last_heartbeat_at) },
        isBuiltIn: false,
        role,
        createdAt: iso(row.created_at) ?? undefined,
        updatedAt: iso(row.updated_at) ?? undefined,
      };
    },

    /** The servers the user belongs to, in the order they joined. */
    joined(userId: string): JoinedServerRecord[] {
      return (selectJoined.all(userId) as MemberRow[]).map((row) =>
        repository.record(repository.lifted(row), row.role),
      );
    },

    /** The account's current server ("default" before any switch) and when it last switched. */
    accountServer(userId: string): { current: string; lastSwitchAt: number | null } {
      const row = selectAccountServer.get(userId) as
        { current_server_id: string; last_switch_at: number | null } | undefined;
      // An account without a row has never been given a server, so it gets the default one and no
      // switch time.
      return { current: row?.current_server_id ?? DEFAULT_SERVER_ID, lastSwitchAt: row?.last_switch_at ?? null };
    },

    // Stores what it is given; whether a switch is allowed now is for the caller to decide
    // beforehand.
    setAccountServer(userId: string, current: string, lastSwitchAt: number | null): void {
      upsertAccountServer.run(userId, current, lastSwitchAt);
    },

    ownedCount(userId: string): number {
      return (countOwned.get(userId) as { n: number }).n;
    },

    /** The server with its owner as its first member; the keys and the identity are sealed. */
    register(server: NewServer, owner: MemberIdentity, now: number): void {
      // Calls the transaction defined above, not this method; `remove` below does the same.
      register(server, owner, now);
    },

    join(serverId: string, userId: string, who: MemberIdentity, now: number): void {
      addMember(serverId, userId, 'member', who, now);
    },

    /** The active server at the address whose key is `apiKey` ("" for a server without one). */
    sharedAt(baseUrl: string, apiKey: string): ServerRow | undefined {
      // The stored key is sealed, so SQL narrows by address and status, and the keys are compared
      // here after unsealing. A server without a key matches only "".
      return (selectActiveAt.all(baseUrl) as ServerRow[]).find(
        (row) => (unseal(db, row.api_key_sealed) ?? '') === apiKey,
      );
    },

    apiKeyOf(row: ServerRow): string | null {
      return unseal(db, row.api_key_sealed);
    },

    // Any status counts here, banned included, and the row comes back as stored, without `lifted`.
    // With several servers at one address, which one is returned is not fixed.
    firstAt(baseUrl: string): ServerRow | undefined {
      return selectFirstAt.get(baseUrl) as ServerRow | undefined;
    },

    /** A member leaves; an account on the server goes back to the built-in one. */
    leave(serverId: string, userId: string): void {
      deleteMember.run(serverId, userId);
      sendMemberHome.run(userId, serverId);
    },

    children(serverId: string): ServerRow[] {
      return selectChildren.all(serverId) as ServerRow[];
    },

    /** The server goes; its children become first-level servers and its users go back to the built-in one. */
    remove(serverId: string, now: number): void {
      remove(serverId, now);
    },

    update(row: ServerRow, changes: ServerChanges, now: number): void {
      // With null the sealed value is written back unchanged, so `row` should be freshly read, or
      // an older key would replace a newer one.
      const shareKey = changes.shareKey === null ? row.share_key_sealed : seal(db, changes.shareKey);
      updateServer.run(changes.name, changes.provider, changes.baseUrl, changes.description, shareKey, now, row.id);
    },

    heartbeat(serverId: string, at: number): void {
      setHeartbeat.run(at, serverId);
    },

    // A new ban overwrites the previous reason, type and times. Members and their current server
    // stay as they are.
    ban(serverId: string, ban: ServerBan, now: number): void {
      banServer.run(ban.reason, ban.type, now, ban.expiresAt, serverId);
    },
  };
  return repository;
});
