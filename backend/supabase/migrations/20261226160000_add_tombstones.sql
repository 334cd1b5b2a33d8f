-- A phone that is offline when a row is deleted never hears the realtime event, and a
-- pull of rows cannot show what is gone. Each deleted row of the synchronised tables
-- leaves a tombstone (table, id, owner, server time) that phones pull like rows.
-- Only the trigger writes them; an owner may read its own.

create table public.tombstones (
  table_name text not null,
  record_id uuid not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  deleted_at timestamptz not null default clock_timestamp(),
  primary key (table_name, record_id)
);
comment on table public.tombstones is 'Rows deleted from the synchronised tables, pulled by phones to delete their copies.';
create index tombstones_user_deleted_idx on public.tombstones (user_id, deleted_at);

alter table public.tombstones enable row level security;
revoke all on table public.tombstones from anon, authenticated;
grant select on table public.tombstones to authenticated;
grant select, insert, update, delete on table public.tombstones to service_role;
create policy "tombstones: owner reads" on public.tombstones
  for select to authenticated using (user_id = (select auth.uid()));

-- The owner of a line is the owner of its sale or purchase. A line deleted with its
-- parent finds no parent any more and leaves no tombstone: the parent's own deletes
-- the line on the phone, whose lines cascade like the backend's.
create function public.record_tombstone() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  owner uuid;
begin
  if tg_table_name = 'sale_items' then
    select s.user_id into owner from public.sales s where s.id = old.sale_id;
  elsif tg_table_name = 'purchase_items' then
    select p.user_id into owner from public.purchases p where p.id = old.purchase_id;
  else
    owner := old.user_id;
  end if;
  if owner is not null then
    insert into public.tombstones (table_name, record_id, user_id)
    values (tg_table_name, old.id, owner)
    on conflict (table_name, record_id) do update
      set user_id = excluded.user_id, deleted_at = clock_timestamp();
  end if;
  return null;
end
$$;
revoke all on function public.record_tombstone() from public, anon, authenticated;

-- Ids are never reused: an insert of a deleted id is a late retry of the first insert
-- (its answer lost on the way) and must not bring the row back. The delete wins.
create function public.skip_deleted_insert() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if exists (select 1 from public.tombstones t where t.table_name = tg_table_name and t.record_id = new.id) then
    return null;
  end if;
  return new;
end
$$;
revoke all on function public.skip_deleted_insert() from public, anon, authenticated;

do $$
declare
  t text;
begin
  foreach t in array array[
    'products', 'product_groups', 'locations', 'customers', 'customer_transactions',
    'sales', 'sale_items', 'cashbox_transactions', 'expense_categories', 'expenses',
    'purchases', 'purchase_items'
  ] loop
    execute format(
      'create trigger %I after delete on public.%I for each row execute function public.record_tombstone()',
      t || '_record_tombstone', t);
    execute format(
      'create trigger %I before insert on public.%I for each row execute function public.skip_deleted_insert()',
      t || '_skip_deleted_insert', t);
  end loop;
end
$$;

alter publication supabase_realtime add table public.tombstones;
