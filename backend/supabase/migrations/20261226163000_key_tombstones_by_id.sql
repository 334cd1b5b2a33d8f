-- Tombstones get an id of their own like every synchronised row, so realtime can name
-- the row it announces and a paged pull can order by (deleted_at, id). A deleted
-- record still has one tombstone.
alter table public.tombstones add column id uuid not null default gen_random_uuid();
alter table public.tombstones drop constraint tombstones_pkey;
alter table public.tombstones add primary key (id);
alter table public.tombstones add constraint tombstones_table_record_key unique (table_name, record_id);
