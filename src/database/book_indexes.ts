// Indexes kept beside the versioned schema: made on every open when missing (see
// prepareDatabase), so adding one needs no schema step.

/**
 * The day a sale is booked on: its sale date, else its creation time. The same
 * expression keys the index and the sales book's period reads, so the two must
 * stay alike.
 */
export const SALE_BOOK_DATE = "COALESCE(NULLIF(sale_date, ''), created_at)";

/** Not led by user_id, so the reads that go by the user index keep it. */
export const SALE_BOOK_DATE_INDEX = `CREATE INDEX IF NOT EXISTS idx_sales_book_date ON sales(${SALE_BOOK_DATE})`;
