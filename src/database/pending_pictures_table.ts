/**
 * Pictures of products that are kept on the phone until an upload succeeds: one per
 * product of a user, the latest picked. Kept beside the versioned schema and made on
 * every open when missing (see prepareDatabase), so it needs no schema step.
 */
export const PENDING_PICTURES_TABLE =
  'CREATE TABLE IF NOT EXISTS pending_pictures (' +
  'user_id TEXT NOT NULL, product_id TEXT NOT NULL, bytes BLOB NOT NULL, ' +
  'content_type TEXT NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (user_id, product_id))';
