import { CustomerTransaction } from '../../models/customer_transaction';
import type { RecordMap } from '../../models/map_readers';
import type { Row, SqlExecutor } from '../../platform/sqlite/types';
import { errorText } from '../../utils/app_exception';
import type { Stream } from '../../utils/broadcast_stream';
import { roundMoney } from '../../utils/numbers';
import { nowIso } from '../../utils/time';
import { BaseDao } from './base_dao';
import type { CustomerDao } from './customer_dao';
import { KeptRead } from './kept_read';
import { ParentListStreams, compareSqlText, mapRowsSkippingBad } from './list_reads';
import { insertStatement } from './row_sql';

// What a record of an entry is made of (see `CustomerTransaction.fromMap`); the sync
// and attachment columns of a party's thousands of entries stay in the file.
const ENTRY_COLUMNS =
  'id, customer_id, user_id, transaction_type, amount, note, description, reference_id, sale_id, balance, transaction_date, created_at';

// What a party's details table shows of an entry: its note and its time are read as
// each would be (the note, else the description; the entry's date, else its creation).
const SHOWN_ENTRY_COLUMNS =
  'id, customer_id, transaction_type, amount, COALESCE(note, description) AS note, ' +
  'COALESCE(transaction_date, created_at) AS transaction_date';

/** A party's sums of given and received, read from the index alone (see book_indexes). */
export const PARTY_DUE_SQL =
  "SELECT SUM(CASE WHEN transaction_type = 'GIVEN' THEN amount ELSE 0 END) AS total_given, " +
  "SUM(CASE WHEN transaction_type = 'RECEIVED' THEN amount ELSE 0 END) AS total_received " +
  'FROM customer_transactions WHERE customer_id = ?';

/** A party's sums without one entry (`PARTY_DUE_SQL`) beside the party's stored row, if any. */
export const DUE_WITH_PARTY_SQL =
  'SELECT d.total_given AS total_given, d.total_received AS total_received, c.* ' +
  `FROM (${PARTY_DUE_SQL} AND id <> ?) AS d LEFT JOIN customers AS c ON c.id = ?`;

type DueSums = { total_given: number | null; total_received: number | null };

/** A party's due from its sums of given and received, rounded to paisa. */
function dueOf(customerId: string, sums: DueSums | undefined): number {
  const given = Number(sums?.total_given ?? 0);
  const received = Number(sums?.total_received ?? 0);
  const due = roundMoney(given - received);
  console.log(`✅ [CustomerTransactionDao] Calculated total_due for ${customerId}: ${due} (given: ${given}, received: ${received})`);
  return due;
}

/** The party and id of an entry about to be stored, and what it adds to the party's due. */
function entryTerms(entry: CustomerTransaction): { partyId: string; entryId: string; signed: number } {
  const partyId = entry.customerId;
  const entryId = entry.id;
  if (!partyId || !entryId) throw new Error('A due entry needs its id and its party');
  const amount = entry.amount ?? 0;
  const signed = entry.transactionType === 'GIVEN' ? amount : entry.transactionType === 'RECEIVED' ? -amount : 0;
  return { partyId, entryId, signed };
}

// A user id (a UUID) holds no NUL, so the pair reads back one way only.
const shownKey = (customerId: string, userId: string) => `${userId}\u0000${customerId}`;

// What a receipts list of a party is read for: the user, the party and the first time.
const receiptsKey = (customerId: string, userId: string, since: string) => [userId, customerId, since].join('\u0000');

// A party's receipts since a time; `by` '+' keeps the party and the type off the index.
const receiptsSql = (by: '' | '+') =>
  `SELECT ${SHOWN_ENTRY_COLUMNS}, balance, created_at FROM customer_transactions ` +
  `WHERE ${by}customer_id = ? AND +user_id = ? AND ${by}transaction_type = ? AND COALESCE(transaction_date, created_at) >= ?`;

const RECEIPTS_SQL = receiptsSql('');

/**
 * The receipts among the entries a change named: looked up by id, not found by walking
 * the party's receipts (thousands), as the index of the party and the type would.
 */
export const NAMED_RECEIPTS_SQL = `${receiptsSql('+')} AND id IN (SELECT value FROM json_each(?))`;

/** A receipt with the time its list is ordered by. */
interface Receipt {
  entry: CustomerTransaction;
  createdAt: string;
}

const receiptsOf = (rows: readonly Row[]): Receipt[] =>
  mapRowsSkippingBad(rows, (row) => ({ entry: CustomerTransaction.fromMap(row), createdAt: String(row['created_at'] ?? '') }), 'CustomerTransactionDao');

/** The due entries of the parties, with a live list per party. Each owner makes its own. */
export class CustomerTransactionDao extends BaseDao<CustomerTransaction> {
  private readonly shown = new KeptRead<CustomerTransaction>(['customer_transactions', 'customers'], () => this.source());

  // The receipts a form lists under it are read again after every entry it saves: only
  // the entries a change names are read then (see `getReceiptsOfCustomerSince`).
  private readonly receipts = new KeptRead<Receipt>(['customer_transactions'], () => this.source(), {
    rows: async (key, ids, database) => {
      const [userId, customerId, since] = key.split('\u0000');
      return receiptsOf(
        await database.query<Row>(NAMED_RECEIPTS_SQL, [customerId, userId, 'RECEIVED', since, JSON.stringify(ids)]),
      );
    },
    compare: (a, b) => compareSqlText(b.createdAt, a.createdAt),
    id: (receipt) => receipt.entry.id,
  });

  private readonly lists = new ParentListStreams<CustomerTransaction>({
    table: 'customer_transactions',
    dao: 'CustomerTransactionDao',
    getter: 'getCustomerTransactions',
    idLabel: 'customerId',
    parentNoun: 'customer',
    refreshName: '_refreshTransactions',
    queryName: '_queryTransactions',
    queryingNoun: 'transactions',
    foundNoun: 'transactions',
    recordName: 'CustomerTransaction',
    sql: 'SELECT * FROM customer_transactions WHERE customer_id = ? ORDER BY created_at DESC',
    fromMap: (row) => CustomerTransaction.fromMap(row),
    detailedLines: true,
    source: () => this.source(),
  });

  /** The entry's row map; created_at is the entry's own time. */
  toMap(entry: CustomerTransaction): RecordMap {
    return entry.toMap();
  }

  /** Stores an entry, writing the note and the reference under both of their column names. */
  async insertTransaction(entry: CustomerTransaction, userId: string, tx?: SqlExecutor): Promise<void> {
    console.log(`💾 [CustomerTransactionDao] insertTransaction START - customerId: ${entry.customerId}, amount: ${entry.amount}`);
    const db = this.db(tx);
    const map = this.toMap(entry);
    const row: RecordMap = {
      ...map,
      id: entry.id,
      user_id: userId,
      customer_id: entry.customerId,
      is_synced: 0,
      last_synced_at: null,
      description: entry.note,
      note: entry.note,
      sale_id: entry.referenceId,
      reference_id: entry.referenceId,
      balance: entry.balance ?? 0,
      updated_at: nowIso(),
    };
    console.log('💾 [CustomerTransactionDao] Inserting into SQLite table: customer_transactions');
    // Entries have no children, so replacing a repeated id loses nothing.
    const s = insertStatement('customer_transactions', row, 'replace');
    await db.execute(s.sql, s.params);
    console.log(`✅ [CustomerTransactionDao] Insert successful for transaction ${entry.id}`);
    this.changed(db, ['customer_transactions'], entry.id ? { customer_transactions: [entry.id] } : undefined);
    if (entry.customerId) {
      console.log('📢 [CustomerTransactionDao] Notifying stream listeners');
      console.log('✅ [CustomerTransactionDao] insertTransaction COMPLETE');
    }
  }

  /** The party's due: GIVEN minus RECEIVED, rounded to paisa; without the entry `except` when named. */
  async calculateTotalDue(customerId: string, tx?: SqlExecutor, except?: string): Promise<number> {
    try {
      const rows = await this.db(tx).query<DueSums>(
        except === undefined ? PARTY_DUE_SQL : `${PARTY_DUE_SQL} AND id <> ?`,
        except === undefined ? [customerId] : [customerId, except],
      );
      return dueOf(customerId, rows[0]);
    } catch (error) {
      console.log(`❌ [CustomerTransactionDao] Error calculating total_due: ${errorText(error)}`);
      throw error;
    }
  }

  /** Sets the party's due after this entry on the user's own entry. */
  async updateTransactionBalance(transactionId: string, balance: number, userId: string, tx?: SqlExecutor): Promise<void> {
    const db = this.db(tx);
    const result = await db.execute(
      'UPDATE customer_transactions SET balance = ?, updated_at = ?, is_synced = 0, last_synced_at = NULL WHERE id = ? AND user_id = ?',
      [roundMoney(balance), nowIso(), transactionId, userId],
    );
    if (result.changes > 0) this.changed(db, ['customer_transactions'], { customer_transactions: [transactionId] });
  }

  /**
   * The party's due once this entry is counted: the party's other entries summed with
   * this one's amount (GIVEN adds, RECEIVED takes away), rounded to paisa. It is known
   * before the entry is stored, so the entry is stored with its balance at once.
   */
  async dueAfter(entry: CustomerTransaction, tx?: SqlExecutor): Promise<number> {
    const { partyId, entryId, signed } = entryTerms(entry);
    return roundMoney((await this.calculateTotalDue(partyId, tx, entryId)) + signed);
  }

  /**
   * `dueAfter` with the party's stored row (null when there is none), read by the same
   * statement: a write that also edits the party needs both before it starts.
   */
  async dueAfterWithParty(entry: CustomerTransaction, tx?: SqlExecutor): Promise<{ due: number; party: Row | null }> {
    const { partyId, entryId, signed } = entryTerms(entry);
    let row: Row | undefined;
    try {
      [row] = await this.db(tx).query<Row>(DUE_WITH_PARTY_SQL, [partyId, entryId, partyId]);
    } catch (error) {
      console.log(`❌ [CustomerTransactionDao] Error calculating total_due: ${errorText(error)}`);
      throw error;
    }
    const { total_given, total_received, ...party } = row ?? {};
    const due = dueOf(partyId, { total_given: total_given as number | null, total_received: total_received as number | null });
    return { due: roundMoney(due + signed), party: party.id === null || party.id === undefined ? null : party };
  }

  /**
   * Records an entry as one unit: the entry with the party's new due as its balance,
   * and that due on the party. Nothing of it is kept when a step fails. Returns the new due.
   */
  async recordTransaction(entry: CustomerTransaction, userId: string, customers: CustomerDao, tx?: SqlExecutor): Promise<number> {
    return this.db(tx).transaction(async (t) => {
      const due = await this.dueAfter(entry, t);
      await this.insertTransaction(new CustomerTransaction({ ...entry, balance: due }), userId, t);
      await customers.updateCustomerTotalDue(entry.customerId as string, userId, due, t, this.toMap(entry).transaction_date as string);
      return due;
    });
  }

  /**
   * The user's entries of one party, newest first, read once. The owner check takes no
   * index (`+user_id`): left to choose, SQLite walks the user's index, that is every
   * entry of the shop, to find the few of one party.
   */
  async getTransactionsOfCustomer(customerId: string, userId: string, tx?: SqlExecutor): Promise<CustomerTransaction[]> {
    const rows = await this.db(tx).query<Row>(
      `SELECT ${ENTRY_COLUMNS} FROM customer_transactions WHERE customer_id = ? AND +user_id = ? ORDER BY created_at DESC`,
      [customerId, userId],
    );
    return mapRowsSkippingBad(rows, (row) => CustomerTransaction.fromMap(row), 'CustomerTransactionDao');
  }

  /**
   * The user's entries of one party, newest first, with only what the details table
   * shows (no balance, owner or reference); with `limit`, only the newest ones. The
   * whole list (no limit, no transaction) of the party last asked for is read once per
   * change of the entries or the parties (a party's delete takes its entries with it).
   */
  getShownEntriesOfCustomer(customerId: string, userId: string, limit?: number, tx?: SqlExecutor): Promise<CustomerTransaction[]> {
    if (limit !== undefined || tx) return this.readShownEntries(customerId, userId, limit, tx);
    return this.shown.get(shownKey(customerId, userId), () => this.readShownEntries(customerId, userId));
  }

  /** The party's whole shown list as its last read gave it, while nothing has changed since it began; else undefined. */
  keptShownEntries(customerId: string, userId: string): CustomerTransaction[] | undefined {
    return this.shown.peek(shownKey(customerId, userId));
  }

  private async readShownEntries(customerId: string, userId: string, limit?: number, tx?: SqlExecutor): Promise<CustomerTransaction[]> {
    const rows = await this.db(tx).query<Row>(
      `SELECT ${SHOWN_ENTRY_COLUMNS} FROM customer_transactions WHERE customer_id = ? AND +user_id = ? ORDER BY created_at DESC` +
        (limit === undefined ? '' : ' LIMIT ?'),
      limit === undefined ? [customerId, userId] : [customerId, userId, Math.max(0, Math.trunc(limit))],
    );
    return mapRowsSkippingBad(rows, (row) => CustomerTransaction.fromMap(row), 'CustomerTransactionDao');
  }

  /**
   * The user's RECEIVED entries of one party dated `since` or later, newest first:
   * what a form listing a period's receipts needs of a party with thousands of entries,
   * with what it shows of each (the table's columns and the balance). The list (outside
   * a transaction) is kept for the party last asked for; after a change of the entries
   * that names them, only those are read again.
   */
  async getReceiptsOfCustomerSince(customerId: string, userId: string, since: string, tx?: SqlExecutor): Promise<CustomerTransaction[]> {
    const read = async () => receiptsOf(await this.db(tx).query<Row>(`${RECEIPTS_SQL} ORDER BY created_at DESC`, [customerId, userId, 'RECEIVED', since]));
    const list = tx ? await read() : await this.receipts.get(receiptsKey(customerId, userId, since), read);
    return list.map((receipt) => receipt.entry);
  }

  /** The live list of the party's entries, newest first. */
  getCustomerTransactions(customerId: string): Stream<CustomerTransaction[]> {
    return this.lists.stream(customerId);
  }

  notifyTransactionsChanged(customerId: string): Promise<void> {
    return this.lists.refresh(customerId);
  }

  /** The user's latest entries with their party's name and phone, as raw rows. */
  async getRecentTransactions(userId: string, limit = 50, tx?: SqlExecutor): Promise<Row[]> {
    try {
      const rows = await this.db(tx).query<Row>(
        'SELECT ct.id, ct.customer_id, c.name AS customer_name, c.phone AS customer_phone, ct.transaction_type, ' +
          'ct.amount, ct.transaction_date AS created_at, ct.note ' +
          'FROM customer_transactions ct INNER JOIN customers c ON ct.customer_id = c.id ' +
          'WHERE ct.user_id = ? ORDER BY ct.transaction_date DESC LIMIT ?',
        [userId, Math.max(0, Math.trunc(limit))],
      );
      console.log(`✅ [CustomerTransactionDao] Retrieved ${rows.length} recent transactions`);
      return rows;
    } catch (error) {
      console.log(`❌ [CustomerTransactionDao] Error getting recent transactions: ${errorText(error)}`);
      throw error;
    }
  }
}
