// Committed changes of the local tables (local writes, pulled and mirrored rows), for
// services and the screens' hooks: `onTablesChanged(tables, listener)` returns the unsubscribe.
export { onTablesChanged, type TableChangeListener } from '../repositories/data_changes';
