import type { Binding, ChangeNote, JoinedChannel, RealtimeContext } from './types';
import { matchesFilter } from './filters';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

type Column = { name: string; type: string };

/**
 * Turns the capture trigger's notes into postgres_changes frames. Notes are handled
 * in commit order, a round at a time; an inserted or updated row is read as each
 * subscriber, so row-level security decides who sees it. A delete carries only the
 * primary key and reaches the subscribers who owned the row.
 */
export class ChangeFeed {
  private readonly queue: ChangeNote[] = [];
  private draining: Promise<void> | null = null;
  private readonly columns = new Map<string, Promise<Column[]>>();
  readonly channels = new Set<JoinedChannel>();

  constructor(
    private readonly context: RealtimeContext,
    private readonly closeExpired: (channel: JoinedChannel) => void,
  ) {}

  accept(payload: string): void {
    let note: ChangeNote;
    try {
      note = JSON.parse(payload) as ChangeNote;
    } catch {
      return;
    }
    if (typeof note.table !== 'string' || !IDENTIFIER.test(note.table) || !IDENTIFIER.test(String(note.schema))) return;
    this.queue.push(note);
    this.schedule();
  }

  // A round can end without awaiting anything (no channel wants its notes); a note that
  // came in while it was ending is picked up by the next round, never left in the queue.
  private schedule(): void {
    if (this.draining) return;
    this.draining = (async () => {
      try {
        await this.drain();
      } finally {
        this.draining = null;
        if (this.queue.length > 0) this.schedule();
      }
    })();
  }

  /** Resolves when every note received so far has been delivered. */
  async settled(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const notes = this.queue.splice(0);
      // Bindings are matched in memory; the rows are then read once per caller (the
      // same role and user see the same rows), however many channels that caller holds.
      const callers = new Map<string, { claims: JoinedChannel['claims']; notes: Set<ChangeNote>; channels: { channel: JoinedChannel; notes: ChangeNote[] }[] }>();
      for (const channel of [...this.channels]) {
        const relevant = notes.filter((note) => channel.bindings.some((b) => bindingCovers(b, note)));
        if (relevant.length === 0) continue;
        const exp = channel.claims.exp;
        if (typeof exp === 'number' && exp * 1000 <= Date.now()) {
          this.closeExpired(channel);
          continue;
        }
        const key = callerKey(channel.claims);
        let caller = callers.get(key);
        if (!caller) {
          caller = { claims: channel.claims, notes: new Set(), channels: [] };
          callers.set(key, caller);
        }
        for (const note of relevant) caller.notes.add(note);
        caller.channels.push({ channel, notes: relevant });
      }
      for (const caller of callers.values()) {
        let visible: Map<string, Record<string, unknown>>;
        try {
          visible = await this.visibleRows(caller.claims, [...caller.notes]);
        } catch (error) {
          console.log(`⚠️ [Realtime] Reading changed rows failed: ${String(error)}`);
          continue;
        }
        for (const { channel, notes: relevant } of caller.channels) {
          try {
            await this.deliver(channel, relevant, visible);
          } catch (error) {
            console.log(`⚠️ [Realtime] Delivery to ${channel.topic} failed: ${String(error)}`);
          }
        }
      }
    }
  }

  private async deliver(
    channel: JoinedChannel,
    relevant: readonly ChangeNote[],
    visible: Map<string, Record<string, unknown>>,
  ): Promise<void> {
    for (const note of relevant) {
      const key = `${note.schema}.${note.table}:${String(note.id)}`;
      let record: Record<string, unknown> | null = null;
      if (note.type === 'DELETE') {
        if (!this.deleteVisible(channel, note)) continue;
      } else {
        record = visible.get(key) ?? null;
        if (!record) continue;
      }
      const probe = record ?? { id: note.id, user_id: note.owner };
      // A delete knows only the key and the owner; a filter on another column cannot be judged.
      const passes = (b: Binding): boolean =>
        !b.filter || (note.type === 'DELETE' && !(b.filter.column in probe)) || matchesFilter(b.filter, probe);
      const ids = channel.bindings.filter((b) => bindingCovers(b, note) && passes(b)).map((b) => b.id);
      if (ids.length === 0) continue;
      const data: Record<string, unknown> = {
        schema: note.schema,
        table: note.table,
        commit_timestamp: note.ts,
        type: note.type,
        columns: await this.tableColumns(note.schema, note.table),
        errors: null,
      };
      if (note.type === 'DELETE') data.old_record = { id: note.id };
      else data.record = record;
      if (note.type === 'UPDATE') data.old_record = { id: note.id };
      channel.send([channel.joinRef, null, channel.topic, 'postgres_changes', { ids, data }]);
    }
  }

  private deleteVisible(channel: JoinedChannel, note: ChangeNote): boolean {
    if (channel.claims.role === 'service_role') return true;
    if (channel.claims.role !== 'authenticated') return false;
    return note.shared || (note.owner !== null && note.owner === channel.claims.sub);
  }

  /** The inserted and updated rows this subscriber may read, by "schema.table:id". */
  private async visibleRows(claims: JoinedChannel['claims'], notes: readonly ChangeNote[]): Promise<Map<string, Record<string, unknown>>> {
    const idsByTable = new Map<string, { schema: string; table: string; ids: Set<string> }>();
    for (const note of notes) {
      if (note.type === 'DELETE') continue;
      const key = `${note.schema}.${note.table}`;
      const entry = idsByTable.get(key) ?? { schema: note.schema, table: note.table, ids: new Set<string>() };
      entry.ids.add(String(note.id));
      idsByTable.set(key, entry);
    }
    const found = new Map<string, Record<string, unknown>>();
    for (const { schema, table, ids } of idsByTable.values()) {
      const rows = await this.context.queryAs<{ r: Record<string, unknown> }>(
        claims,
        `SELECT to_jsonb(t) AS r FROM "${schema}"."${table}" t WHERE t.id::text = ANY($1::text[])`,
        [[...ids]],
      );
      for (const { r } of rows) {
        const row = (typeof r === 'string' ? JSON.parse(r) : r) as Record<string, unknown>;
        found.set(`${schema}.${table}:${String(row.id)}`, row);
      }
    }
    return found;
  }

  private tableColumns(schema: string, table: string): Promise<Column[]> {
    const key = `${schema}.${table}`;
    let found = this.columns.get(key);
    if (!found) {
      found = this.context.db
        .query<Column>(
          'SELECT column_name AS name, udt_name AS type FROM information_schema.columns ' +
            'WHERE table_schema = $1 AND table_name = $2 ORDER BY ordinal_position',
          [schema, table],
        )
        .then((result) => result.rows);
      found.catch(() => this.columns.delete(key));
      this.columns.set(key, found);
    }
    return found;
  }
}

function bindingCovers(binding: Binding, note: ChangeNote): boolean {
  if (binding.event !== '*' && binding.event.toUpperCase() !== note.type) return false;
  if (binding.schema !== '*' && binding.schema !== note.schema) return false;
  return binding.table === null || binding.table === note.table;
}

/** Channels whose claims differ only in their token's lifetime and session see the same rows. */
function callerKey(claims: JoinedChannel['claims']): string {
  const { exp: _exp, iat: _iat, session_id: _session, ...rest } = claims as Record<string, unknown>;
  return JSON.stringify(Object.entries(rest).sort(([a], [b]) => a.localeCompare(b)));
}
