import { Customer } from '../../models/customer';
import type { RecordMap } from '../../models/map_readers';
import type { Row, SqlExecutor } from '../../platform/sqlite/types';
import { errorText } from '../../utils/app_exception';
import type { Stream } from '../../utils/broadcast_stream';
import { readNumber, roundMoney } from '../../utils/numbers';
import { nowIso } from '../../utils/time';
import { BaseDao } from './base_dao';
import { KeptRead } from './kept_read';
import { UserListStream, compareSqlText, mapRowsSkippingBad } from './list_reads';
import { insertStatement } from './row_sql';

/** The user's dues summed over every party, unrounded: above 0 is to receive, the rest (as absolute values) to give. */
export interface DuesTotals {
  toReceive: number;
  toGive: number;
}

/** The user's parties counted, by type too, and their dues summed (see `DuesTotals`). */
export interface LedgerTotals extends DuesTotals {
  parties: number;
  /** A party stored without a type is a customer; a type written otherwise is in none of the three. */
  customers: number;
  suppliers: number;
  employees: number;
}

// What a ledger row, its sort and its PDF show of a party. Of the three stored times
// only the last entry's is shown, so the other two are never read or parsed here.
const LEDGER_COLUMNS = 'id, name, phone, customer_type, total_due, avatar_color, last_transaction_date';

/** The parties of the dues ledger (customers, suppliers, employees). Each owner makes its own. */
export class CustomerDao extends BaseDao<Customer> {
  private readonly list = new UserListStream<Customer>({
    table: 'customers',
    dao: 'CustomerDao',
    getter: 'getAllCustomers',
    plural: 'customers',
    recordName: 'Customer',
    sql: 'SELECT * FROM customers WHERE user_id = ? ORDER BY name ASC',
    fromMap: (row) => Customer.fromMap(row),
    detailedLines: true,
    source: () => this.source(),
  });

  // Kept up to date by the changes that name their parties (a write here, a pulled or
  // mirrored row), so the ledger opened again after one draws from it at once.
  private readonly ledger = new KeptRead<Customer>(['customers'], () => this.source(), {
    rows: async (userId, ids, database) => {
      const rows = await database.query<Row>(
        `SELECT ${LEDGER_COLUMNS} FROM customers WHERE +user_id = ? AND id IN (SELECT value FROM json_each(?))`,
        [userId, JSON.stringify(ids)],
      );
      return mapRowsSkippingBad(rows, (row) => Customer.fromMap(row), 'CustomerDao');
    },
    compare: (a, b) => compareSqlText(a.name ?? '', b.name ?? ''),
    id: (party) => party.id,
    onChange: true,
  });

  /** The party's row map: created_at kept when set, updated_at now. */
  toMap(customer: Customer): RecordMap {
    return { ...customer.toMap(), updated_at: nowIso() };
  }

  /**
   * Stores a party. A party already stored under this id is updated in place: an
   * INSERT OR REPLACE would delete the row first and cascade to its due entries.
   */
  async insertCustomer(customer: Customer, userId: string, tx?: SqlExecutor): Promise<void> {
    console.log(`💾 [CustomerDao] insertCustomer START - userId: ${userId}, customerId: ${customer.id}, name: ${customer.name}`);
    const db = this.db(tx);
    const row: RecordMap = { ...this.toMap(customer), id: customer.id, user_id: userId, is_synced: 0, last_synced_at: null };
    console.log('💾 [CustomerDao] Inserting into SQLite table: customers');
    const s = insertStatement('customers', row, 'upsert');
    await db.execute(s.sql, s.params);
    console.log(`✅ [CustomerDao] Insert successful for customer ${customer.id}`);
    console.log('📢 [CustomerDao] Notifying stream listeners');
    this.changed(db, ['customers'], customer.id ? { customers: [customer.id] } : undefined);
    console.log('✅ [CustomerDao] insertCustomer COMPLETE');
  }

  /** The live list of the user's parties by name. */
  getAllCustomers(userId: string): Stream<Customer[]> {
    return this.list.stream(userId);
  }

  notifyCustomersChanged(userId: string): Promise<void> {
    return this.list.refresh(userId);
  }

  async getCustomersByFilter(userId: string, tx?: SqlExecutor): Promise<Customer[]> {
    const rows = await this.db(tx).query<Row>('SELECT * FROM customers WHERE user_id = ? ORDER BY name ASC', [userId]);
    return mapRowsSkippingBad(rows, (row) => Customer.fromMap(row), 'CustomerDao');
  }

  /**
   * The user's parties by name with only what the ledger shows (see `LEDGER_COLUMNS`);
   * with `limit`, only the first ones. The owner check takes no index (`+user_id`), so
   * SQLite walks the names' index in order and stops at the limit; left to choose, it
   * reads every party of the user and sorts them first.
   *
   * The whole list (no limit, no transaction) is read once per change of the parties:
   * until a write, a pulled row or a mirrored one changes them, every caller gets the
   * read begun since, the screen opened again included. The list handed out is shared:
   * callers copy, never change it.
   */
  getLedgerParties(userId: string, limit?: number, tx?: SqlExecutor): Promise<Customer[]> {
    if (limit !== undefined || tx) return this.readLedgerParties(userId, limit, tx);
    return this.ledger.get(userId, () => this.readLedgerParties(userId));
  }

  /**
   * The whole ledger list as its last read gave it, when that read is done and no
   * party has changed since it began: what a read now would give, without asking the
   * database. Undefined otherwise.
   */
  keptLedgerParties(userId: string): Customer[] | undefined {
    return this.ledger.peek(userId);
  }

  private async readLedgerParties(userId: string, limit?: number, tx?: SqlExecutor): Promise<Customer[]> {
    const rows = await this.db(tx).query<Row>(
      `SELECT ${LEDGER_COLUMNS} FROM customers WHERE +user_id = ? ORDER BY name ASC${limit === undefined ? '' : ' LIMIT ?'}`,
      limit === undefined ? [userId] : [userId, Math.max(0, Math.trunc(limit))],
    );
    return mapRowsSkippingBad(rows, (row) => Customer.fromMap(row), 'CustomerDao');
  }

  /** Parties whose name or phone contains the text. */
  async searchCustomers(userId: string, text: string, tx?: SqlExecutor): Promise<Customer[]> {
    const pattern = `%${text}%`;
    const rows = await this.db(tx).query<Row>(
      'SELECT * FROM customers WHERE user_id = ? AND (name LIKE ? OR phone LIKE ?) ORDER BY name ASC',
      [userId, pattern, pattern],
    );
    return mapRowsSkippingBad(rows, (row) => Customer.fromMap(row), 'CustomerDao');
  }

  /** The user's own party with this id; the phone may still hold an earlier shop's parties. */
  async getCustomerById(customerId: string, userId: string, tx?: SqlExecutor): Promise<Customer | null> {
    const rows = await this.db(tx).query<Row>('SELECT * FROM customers WHERE id = ? AND user_id = ? LIMIT 1', [customerId, userId]);
    return rows.length > 0 ? Customer.fromMap(rows[0]) : null;
  }

  /**
   * The user's parties counted and their dues summed, in SQLite and in one pass: the
   * ledger and the dashboard ask for this on every load, and reading thousands of
   * parties into records just to add a few numbers is slow. The owner check takes no
   * index (`+user_id`): one pass over the table beats a lookup of each party's row.
   */
  async ledgerTotals(userId: string, tx?: SqlExecutor): Promise<LedgerTotals> {
    const [row] = await this.db(tx).query<Record<string, unknown>>(
      'SELECT COUNT(*) AS parties, ' +
        "COALESCE(SUM(COALESCE(customer_type, 'customer') = 'customer'), 0) AS customers, " +
        "COALESCE(SUM(customer_type = 'supplier'), 0) AS suppliers, " +
        "COALESCE(SUM(customer_type = 'employee'), 0) AS employees, " +
        'COALESCE(SUM(CASE WHEN total_due > 0 THEN total_due ELSE 0 END), 0) AS to_receive, ' +
        'COALESCE(SUM(CASE WHEN total_due > 0 THEN 0 ELSE ABS(total_due) END), 0) AS to_give ' +
        'FROM customers WHERE +user_id = ?',
      [userId],
    );
    const read = (key: string) => readNumber(row?.[key], 0);
    return {
      parties: read('parties'),
      customers: read('customers'),
      suppliers: read('suppliers'),
      employees: read('employees'),
      toReceive: read('to_receive'),
      toGive: read('to_give'),
    };
  }

  /** The user's dues totals over every party (see `DuesTotals`). */
  async duesTotals(userId: string, tx?: SqlExecutor): Promise<DuesTotals> {
    const { toReceive, toGive } = await this.ledgerTotals(userId, tx);
    return { toReceive, toGive };
  }

  /**
   * Stores the party's due rounded to paisa, so a settled party reads as paid. With
   * `entryDate` (the date of an entry just recorded) the party's last entry date
   * moves up to it; a back-dated entry leaves a later one in place.
   */
  async updateCustomerTotalDue(customerId: string, userId: string, totalDue: number, tx?: SqlExecutor, entryDate?: string): Promise<void> {
    const due = roundMoney(totalDue);
    try {
      const db = this.db(tx);
      const lastEntry =
        entryDate === undefined
          ? ''
          : ', last_transaction_date = CASE WHEN julianday(last_transaction_date) >= julianday(?) THEN last_transaction_date ELSE ? END';
      await db.execute(`UPDATE customers SET total_due = ?, is_paid = ?, updated_at = ?${lastEntry} WHERE id = ? AND user_id = ?`, [
        due,
        due === 0 ? 1 : 0,
        nowIso(),
        ...(entryDate === undefined ? [] : [entryDate, entryDate]),
        customerId,
        userId,
      ]);
      this.changed(db, ['customers'], { customers: [customerId] });
      console.log(`✅ [CustomerDao] Updated total_due for customer ${customerId} to ${due}`);
    } catch (error) {
      console.log(`❌ [CustomerDao] Error updating customer total_due: ${errorText(error)}`);
      throw error;
    }
  }
}
