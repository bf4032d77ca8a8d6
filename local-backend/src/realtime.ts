// /realtime/v1/websocket: Phoenix channels carrying row changes of the tables in the realtime
// publication, each delivered only to subscribers whose row rules let them read the row.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer } from 'ws';

import {
  actAs,
  type BackendContext,
  checkApiKey,
  type Identity,
  identityFromToken,
} from './context';
import { ApiError } from './http';
import { splitTopLevel, unquote } from './rest/query';
import type { Table } from './schemaCache';
import { arrayLiteral, isPlainIdentifier, Params, quoteIdent } from './sql';

const PATH = '/realtime/v1/websocket';
/** As on the hosted service: channels one socket may join, and the largest frame taken. */
export const MAX_CHANNELS_PER_SOCKET = 100;
export const MAX_FRAME_BYTES = 1024 * 1024;
/** Sockets open at once from one client address, so fresh tokens cannot multiply the above. */
export const DEFAULT_REALTIME_SOCKETS_PER_ADDRESS = 100;
/**
 * As on the hosted service: a row whose change would be larger than this arrives with its small
 * fields only (at most `SMALL_FIELD_BYTES` of JSON each) and an error saying so.
 */
export const MAX_RECORD_BYTES = 1024 * 1024;
const SMALL_FIELD_BYTES = 64;
const RECORD_TOO_LARGE = 'Error 413: Payload Too Large';
/** Row-rule checks of one change that run at the same time, each in a transaction of its own. */
const CHECKS_AT_ONCE = 8;
/** Bindings checked in one query, well under PostgreSQL's limit of columns in a result. */
const BINDINGS_PER_CHECK = 400;
const CHANGES_CHANNEL = 'local_dev_changes';
const EVENTS = ['*', 'INSERT', 'UPDATE', 'DELETE'] as const;
const FILTER_OPS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  lt: '<',
  lte: '<=',
  gt: '>',
  gte: '>=',
};

type Frame = [string | null, string | null, string, string, Record<string, unknown>];

interface ColumnFilter {
  column: string;
  op: string;
  values: string[];
}

interface Binding {
  id: number;
  event: (typeof EVENTS)[number];
  schema: string;
  table?: string;
  filterText?: string;
  filter?: ColumnFilter;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  identity: Identity;
  bindings: Binding[];
}

interface Change {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  commit_timestamp: string;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
}

class Connection {
  readonly channels = new Map<string, Channel>();
  constructor(
    readonly socket: WebSocket,
    readonly vsn: string,
  ) {}

  send(frame: Frame): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    const [join_ref, ref, topic, event, payload] = frame;
    this.socket.send(
      JSON.stringify(this.vsn === '1.0.0' ? { join_ref, ref, topic, event, payload } : frame),
    );
  }

  /** A postgres_changes frame around change data already written as JSON. */
  sendChange(
    channel: { joinRef: string | null; topic: string },
    ids: number[],
    dataJson: string,
  ): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    const payload = `{"ids":${JSON.stringify(ids)},"data":${dataJson}}`;
    const joinRef = JSON.stringify(channel.joinRef);
    const topic = JSON.stringify(channel.topic);
    this.socket.send(
      this.vsn === '1.0.0'
        ? `{"join_ref":${joinRef},"ref":null,"topic":${topic},"event":"postgres_changes","payload":${payload}}`
        : `[${joinRef},null,${topic},"postgres_changes",${payload}]`,
    );
  }
}

function parseFilter(text: string): ColumnFilter {
  const m = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(text);
  if (!m || !isPlainIdentifier(m[1])) throw new Error(`invalid filter: ${text}`);
  const [, column, op, raw] = m;
  if (op === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')')) throw new Error(`invalid filter: ${text}`);
    const inner = raw.slice(1, -1);
    return {
      column,
      op,
      values: inner === '' ? [] : splitTopLevel(inner).map((v) => unquote(v.trim())),
    };
  }
  return { column, op, values: [raw] };
}

function filterSql(filter: ColumnFilter, params: Params): string {
  const col = `_r.${quoteIdent(filter.column)}`;
  if (filter.op === 'in')
    return `coalesce(${col} = any(${params.add(arrayLiteral(filter.values))}), false)`;
  return `coalesce(${col} ${FILTER_OPS[filter.op]} ${params.add(filter.values[0])}, false)`;
}

function pick(row: Record<string, unknown> | null, keys: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of keys) if (row && k in row) out[k] = row[k];
  return out;
}

/** The row's small fields only, when the whole row is over the event limit. */
function smallFields(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) {
    if (Buffer.byteLength(JSON.stringify(v) ?? 'null') <= SMALL_FIELD_BYTES) out[k] = v;
  }
  return out;
}

export interface RealtimeOptions {
  pingIntervalMs?: number;
  socketsPerAddress?: number;
}

export class Realtime {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly connections = new Set<Connection>();
  private nextBindingId = 1000;
  private queue: Promise<void> = Promise.resolve();
  private unlisten?: () => Promise<void>;
  private pinger?: ReturnType<typeof setInterval>;
  private readonly alive = new WeakSet<WebSocket>();
  private readonly socketsByAddress = new Map<string, number>();
  private readonly pingIntervalMs: number;
  private readonly socketsPerAddress: number;

  constructor(
    private readonly ctx: BackendContext,
    options: RealtimeOptions = {},
  ) {
    this.pingIntervalMs = options.pingIntervalMs ?? 30_000;
    this.socketsPerAddress = options.socketsPerAddress ?? DEFAULT_REALTIME_SOCKETS_PER_ADDRESS;
  }

  async start(): Promise<void> {
    // A socket that answered nothing since the last ping is gone (a phone that lost its network).
    this.pinger = setInterval(() => {
      for (const conn of this.connections) {
        if (!this.alive.has(conn.socket)) {
          this.connections.delete(conn);
          conn.socket.terminate();
          continue;
        }
        this.alive.delete(conn.socket);
        conn.socket.ping();
      }
    }, this.pingIntervalMs);
    this.pinger.unref();
    this.unlisten = await this.ctx.db.listen(
      CHANGES_CHANNEL,
      (payload) => {
        // One change after another, in commit order.
        this.queue = this.queue
          .then(() => this.dispatch(payload))
          .catch((err) => {
            console.error('realtime dispatch failed:', err);
          });
      },
      {
        // Changes made while the database was away are not heard: subscribers are told.
        onLost: () =>
          this.tellSubscribers('error', 'Lost the connection to the database; changes are paused'),
        onRestored: () => this.tellSubscribers('ok', 'Subscribed to PostgreSQL'),
      },
    );
  }

  private tellSubscribers(status: 'ok' | 'error', message: string): void {
    for (const conn of this.connections) {
      for (const channel of conn.channels.values()) {
        if (channel.bindings.length === 0) continue;
        conn.send([
          channel.joinRef,
          null,
          channel.topic,
          'system',
          {
            extension: 'postgres_changes',
            message,
            status,
            channel: channel.topic.replace(/^realtime:/, ''),
          },
        ]);
      }
    }
  }

  async stop(): Promise<void> {
    clearInterval(this.pinger);
    for (const c of this.connections) c.socket.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await this.unlisten?.();
    await this.queue;
  }

  /** Takes the upgrade when it is for the realtime path; answers whether it did. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== PATH) return false;
    try {
      checkApiKey(req, url, this.ctx.keys);
    } catch (err) {
      const e = err as ApiError;
      socket.end(
        `HTTP/1.1 ${e.status} Unauthorized\r\nContent-Type: application/json\r\n\r\n${e.body()}`,
      );
      return true;
    }
    const apiKey = req.headers.apikey
      ? String(req.headers.apikey)
      : url.searchParams.get('apikey')!;
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    const address = req.socket.remoteAddress ?? '';
    const open = this.socketsByAddress.get(address) ?? 0;
    if (open >= this.socketsPerAddress) {
      const body = new ApiError(
        429,
        'too_many_connections',
        'Too many realtime connections',
      ).body();
      socket.end(
        `HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
      return true;
    }
    // Counted from the upgrade on, so sockets that are still opening count too.
    this.socketsByAddress.set(address, open + 1);
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      const left = (this.socketsByAddress.get(address) ?? 1) - 1;
      if (left > 0) this.socketsByAddress.set(address, left);
      else this.socketsByAddress.delete(address);
    };
    socket.once('close', release);
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = new Connection(ws, vsn);
      this.connections.add(conn);
      this.alive.add(ws);
      ws.on('pong', () => this.alive.add(ws));
      ws.on('message', (data, isBinary) => {
        this.alive.add(ws);
        if (isBinary) return;
        try {
          this.onFrame(conn, apiKey, data.toString());
        } catch (err) {
          console.error('realtime frame failed:', (err as Error).message);
        }
      });
      ws.on('close', () => this.connections.delete(conn));
      ws.on('error', () => this.connections.delete(conn));
    });
    return true;
  }

  private onFrame(conn: Connection, apiKey: string, text: string): void {
    let parsed;
    try {
      parsed = JSON.parse(text);
    } catch {
      return; // Not a message: there is nothing to answer it by.
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    const [joinRef, ref, topic, event, payload] = Array.isArray(parsed)
      ? (parsed as Frame)
      : ([
          parsed.join_ref ?? null,
          parsed.ref ?? null,
          parsed.topic,
          parsed.event,
          parsed.payload,
        ] as Frame);
    const reply = (status: 'ok' | 'error', response: Record<string, unknown>) =>
      conn.send([joinRef, ref, topic, 'phx_reply', { status, response }]);

    if (
      typeof topic !== 'string' ||
      typeof event !== 'string' ||
      (payload !== undefined && payload !== null && typeof payload !== 'object')
    ) {
      return reply('error', { reason: 'malformed message' });
    }
    if (topic === 'phoenix' && event === 'heartbeat') return reply('ok', {});
    if (event === 'phx_join') {
      try {
        return this.join(conn, apiKey, joinRef, topic, payload ?? {}, reply);
      } catch {
        return reply('error', { reason: 'Invalid join payload' });
      }
    }

    const channel = conn.channels.get(topic);
    if (!channel || channel.joinRef !== joinRef) {
      return reply('error', { reason: 'unmatched topic' });
    }
    if (event === 'phx_leave') {
      conn.channels.delete(topic);
      reply('ok', {});
      conn.send([joinRef, joinRef, topic, 'phx_close', {}]);
      return;
    }
    if (event === 'access_token') {
      const token = payload?.access_token;
      if (typeof token !== 'string' || token === '') return;
      try {
        channel.identity = identityFromToken(token, this.ctx.keys);
      } catch (err) {
        this.closeChannel(conn, channel, (err as Error).message);
      }
      return;
    }
    // Broadcast and presence are not served; pushes still get their answer.
    reply('ok', {});
  }

  private join(
    conn: Connection,
    apiKey: string,
    joinRef: string | null,
    topic: string,
    payload: Record<string, unknown>,
    reply: (status: 'ok' | 'error', response: Record<string, unknown>) => void,
  ): void {
    const token =
      typeof payload.access_token === 'string' && payload.access_token
        ? payload.access_token
        : apiKey;
    let identity: Identity;
    try {
      identity = identityFromToken(token, this.ctx.keys);
    } catch (err) {
      return reply('error', { reason: (err as Error).message });
    }
    if (!conn.channels.has(topic) && conn.channels.size >= MAX_CHANNELS_PER_SOCKET) {
      return reply('error', { reason: 'Too many channels' });
    }
    const config = (payload.config ?? {}) as { postgres_changes?: Record<string, unknown>[] };
    const changes = config.postgres_changes ?? [];
    if (
      typeof config !== 'object' ||
      !Array.isArray(changes) ||
      changes.length > MAX_CHANNELS_PER_SOCKET ||
      changes.some((raw) => typeof raw !== 'object' || raw === null || Array.isArray(raw))
    ) {
      return reply('error', { reason: 'Invalid join payload' });
    }
    const bindings: Binding[] = [];
    for (const raw of changes) {
      const event = String(raw.event ?? '').toUpperCase() as Binding['event'];
      const schema = String(raw.schema ?? '');
      const table = raw.table === undefined || raw.table === '*' ? undefined : String(raw.table);
      const filterText =
        typeof raw.filter === 'string' && raw.filter !== '' ? raw.filter : undefined;
      if (!EVENTS.includes(event) || (schema !== 'public' && schema !== '*')) {
        return reply('error', {
          reason: `Unable to subscribe to changes with given parameters: ${JSON.stringify(raw)}`,
        });
      }
      if (table !== undefined && !isPlainIdentifier(table)) {
        return reply('error', { reason: `Invalid table name: ${table}` });
      }
      let filter: ColumnFilter | undefined;
      try {
        filter = filterText ? parseFilter(filterText) : undefined;
      } catch (err) {
        return reply('error', { reason: (err as Error).message });
      }
      bindings.push({ id: this.nextBindingId++, event, schema, table, filterText, filter });
    }
    // One subscription per topic and connection: a second join replaces the first.
    const previous = conn.channels.get(topic);
    if (previous) conn.send([previous.joinRef, previous.joinRef, topic, 'phx_close', {}]);
    const channel: Channel = { topic, joinRef, identity, bindings };
    conn.channels.set(topic, channel);
    reply('ok', {
      postgres_changes: bindings.map((b, i) => {
        const raw = config.postgres_changes![i];
        return {
          id: b.id,
          event: raw.event,
          schema: raw.schema,
          table: raw.table,
          ...(raw.filter !== undefined ? { filter: raw.filter } : {}),
        };
      }),
    });
    if (bindings.length > 0) {
      conn.send([
        joinRef,
        null,
        topic,
        'system',
        {
          extension: 'postgres_changes',
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
          channel: topic.replace(/^realtime:/, ''),
        },
      ]);
    }
  }

  private closeChannel(conn: Connection, channel: Channel, message: string): void {
    conn.send([
      channel.joinRef,
      null,
      channel.topic,
      'system',
      {
        extension: 'system',
        message,
        status: 'error',
        channel: channel.topic.replace(/^realtime:/, ''),
      },
    ]);
    conn.send([channel.joinRef, channel.joinRef, channel.topic, 'phx_close', {}]);
    conn.channels.delete(channel.topic);
  }

  private async dispatch(payload: string): Promise<void> {
    let parsed = JSON.parse(payload);
    if (parsed.log_id !== undefined) {
      const rows = await this.ctx.db.transaction((tx) =>
        tx.query(`delete from local_dev.change_log where id = $1::bigint returning payload`, [
          String(parsed.log_id),
        ]),
      );
      if (rows.length === 0) return;
      parsed = JSON.parse(String(rows[0].payload));
    }
    const change = parsed as Change;
    const interested: { conn: Connection; channel: Channel; bindings: Binding[] }[] = [];
    for (const conn of this.connections) {
      for (const channel of conn.channels.values()) {
        const bindings = channel.bindings.filter(
          (b) =>
            (b.schema === '*' || b.schema === change.schema) &&
            (b.table === undefined || b.table === change.table) &&
            (b.event === '*' || b.event === change.type),
        );
        if (bindings.length) interested.push({ conn, channel, bindings });
      }
    }
    if (interested.length === 0) return;
    let table = (await this.ctx.schema.get()).tables.get(change.table);
    if (!table) table = (await this.ctx.schema.reloadIfStale()).tables.get(change.table);
    if (!table || change.schema !== 'public') return;

    const pk = table.primaryKey;
    // Deleted rows can no longer be checked against row rules. As on the hosted service, only the
    // replica identity's columns are known, and with row security on only the key: it is all a
    // delete tells, and all its filters may look at (a filter on another column never matches),
    // so a subscriber learns nothing of a row it may not read.
    const known =
      table.replicaIdentityFull && !table.rowSecurity
        ? change.old_record
        : pick(change.old_record, pk);
    let record = change.type !== 'DELETE' ? change.record : undefined;
    let oldRecord = change.type !== 'INSERT' ? known : undefined;
    let errors: string[] | null = null;
    if (Buffer.byteLength(JSON.stringify([record, oldRecord])) > MAX_RECORD_BYTES) {
      record = record && smallFields(record);
      oldRecord = oldRecord && smallFields(oldRecord);
      errors = [RECORD_TOO_LARGE];
    }
    const data = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commit_timestamp,
      type: change.type,
      columns: [...table.columns.values()].map((c) => ({ name: c.name, type: c.type })),
      ...(record !== undefined ? { record } : {}),
      ...(oldRecord !== undefined ? { old_record: oldRecord } : {}),
      errors,
    };
    // Channels of one token share their check (one query for all their bindings); the checks of
    // different tokens run in transactions of their own, several at once.
    type Member = (typeof interested)[number];
    const groups: { identity: Identity; members: Member[] }[] = [];
    const byToken = new Map<string, { identity: Identity; members: Member[] }>();
    for (const member of interested) {
      const exp = member.channel.identity.claims.exp;
      if (typeof exp === 'number' && exp <= Date.now() / 1000) {
        this.closeChannel(member.conn, member.channel, 'Token has expired');
        continue;
      }
      let group = byToken.get(member.channel.identity.token);
      const size = group ? group.members.reduce((n, m) => n + m.bindings.length, 0) : 0;
      if (!group || size + member.bindings.length > BINDINGS_PER_CHECK) {
        group = { identity: member.channel.identity, members: [] };
        byToken.set(member.channel.identity.token, group);
        groups.push(group);
      }
      group.members.push(member);
    }
    // Written out once for all subscribers, not once each.
    const dataJson = JSON.stringify(data);
    const deliver = (member: Member, visible: Set<number>) => {
      const ids = member.bindings.filter((b) => visible.has(b.id)).map((b) => b.id);
      if (ids.length) member.conn.sendChange(member.channel, ids, dataJson);
    };
    let next = 0;
    const worker = async () => {
      while (next < groups.length) {
        const { identity, members } = groups[next++];
        const check = (bindings: Binding[]) =>
          this.visibleBindings(table, change, known ?? {}, identity, bindings);
        const ids = await check(members.flatMap((m) => m.bindings));
        if (ids !== null) {
          const visible = new Set(ids);
          for (const member of members) deliver(member, visible);
          continue;
        }
        // One channel's filter may not fit the column (a text for a number): the others still hear.
        for (const member of members) {
          deliver(
            member,
            new Set(members.length > 1 ? ((await check(member.bindings)) ?? []) : []),
          );
        }
      }
    };
    // The embedded database runs one statement at a time: checks side by side only queue there.
    const atOnce = this.ctx.db.kind === 'pglite' ? 1 : CHECKS_AT_ONCE;
    await Promise.all(Array.from({ length: Math.min(atOnce, groups.length) }, worker));
  }

  /** The ids of the bindings that match the change and whose subscriber may read its row. */
  private async visibleBindings(
    table: Table,
    change: Change,
    known: Record<string, unknown>,
    identity: Identity,
    bindings: Binding[],
  ): Promise<number[] | null> {
    const params = new Params();
    // The check reads the key and the filtered columns only: a large row costs it nothing more.
    const read = [
      ...table.primaryKey,
      ...bindings.flatMap((b) => (b.filter ? [b.filter.column] : [])),
    ];
    const row = params.add(
      JSON.stringify(pick(change.type === 'DELETE' ? known : change.record, read)),
    );
    const rel = `"public".${quoteIdent(table.name)}`;
    let visible: string;
    if (change.type === 'DELETE') {
      visible = `has_table_privilege(${params.add(`public.${table.name}`)}, 'SELECT')`;
    } else if (table.primaryKey.length === 0) {
      visible = 'false';
    } else {
      const keyMatch = table.primaryKey
        .map((k) => `_x.${quoteIdent(k)} = _r.${quoteIdent(k)}`)
        .join(' and ');
      visible = `exists (select 1 from ${rel} _x where ${keyMatch})`;
    }
    const checks = bindings.map((b, i) => {
      let expr = 'true';
      if (b.filter) {
        const column = b.filter.column;
        const seen = change.type !== 'DELETE' || column in known;
        expr = table.columns.has(column) && seen ? filterSql(b.filter, params) : 'false';
      }
      return `(${expr})::text as f${i}`;
    });
    const sql =
      `select (${visible})::text as visible, ${checks.join(', ')}` +
      ` from jsonb_populate_record(null::${rel}, ${row}::jsonb) _r`;
    try {
      const [result] = await this.ctx.db.transaction(async (tx) => {
        await actAs(tx, identity, true);
        return tx.query(sql, params.values);
      });
      if (result.visible !== 'true') return [];
      return bindings.filter((_, i) => result[`f${i}`] === 'true').map((b) => b.id);
    } catch (err) {
      // A filter value that does not fit its column answers null: the other bindings may still
      // match. No read access, or anything else: nothing to deliver.
      return String((err as { code?: string }).code ?? '').startsWith('22') ? null : [];
    }
  }
}
