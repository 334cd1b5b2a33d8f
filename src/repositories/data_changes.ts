// The table-change notice as the layers above the repositories reach it.
export { onTablesChanged, type TableChangeListener } from '../database/table_changes';
