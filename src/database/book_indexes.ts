// Indexes kept beside the versioned schema: made on every open when missing (see
// prepareDatabase), so adding one needs no schema step.

/**
 * The day a sale is booked on: its sale date, else its creation time. The same
 * expression keys the index and the sales book's period reads, so the two must
 * stay alike.
 */
export const SALE_BOOK_DATE = "COALESCE(NULLIF(sale_date, ''), created_at)";

/**
 * Not led by user_id, so the reads that go by the user index keep it. It holds what
 * a period's total and its order need, so both are read from the index alone and
 * only the rows shown are fetched. It replaces an index on the booking day alone.
 */
export const BOOK_INDEXES: readonly string[] = [
  'DROP INDEX IF EXISTS idx_sales_book_date',
  `CREATE INDEX IF NOT EXISTS idx_sales_book_day ON sales(${SALE_BOOK_DATE}, user_id, created_at, total_amount)`,
  // The cashbox's figures of a period, read from the index alone.
  'CREATE INDEX IF NOT EXISTS idx_cashbox_day_totals ON cashbox_transactions(transaction_date, user_id, transaction_type, amount)',
  // The dashboard's sales since the day's or the month's start, summed from the index
  // alone. Led by user_id: the user's sale list reads it in its order too.
  'CREATE INDEX IF NOT EXISTS idx_sales_user_since_totals ON sales(user_id, created_at, total_amount)',
  // The recently-sold order: every line's product read in the order of its sale's id,
  // and each sale's owner and time looked up in that same order, so both indexes are
  // read straight through once rather than a page fetched per line.
  'CREATE INDEX IF NOT EXISTS idx_sale_items_recent_usage ON sale_items(sale_id, product_id)',
  'CREATE INDEX IF NOT EXISTS idx_sales_recent_usage ON sales(id, user_id, created_at)',
  // A party's due, worked out again on every entry saved, summed from the index alone
  // (its id there too, for the sum that leaves one entry out).
  'CREATE INDEX IF NOT EXISTS idx_customer_trans_due_sums ON customer_transactions(customer_id, transaction_type, amount, id)',
];
