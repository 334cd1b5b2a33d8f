-- Local backend only: change capture for the realtime service. Every table in the
-- supabase_realtime publication gets statement triggers that announce each committed
-- change with pg_notify, one note per row. The payload stays small (table, kind, id,
-- owner): a NOTIFY over 8000 bytes would fail the writing statement, so the service
-- reads the row itself, as each subscriber, when it delivers the change.
--
-- A trigger per statement reads the statement's rows from its transition table in one
-- query, instead of starting a trigger call per row: that call was half the cost of a
-- bulk insert. A transition table keeps the rows in the order the statement wrote
-- them, and the notes are sent in that order.

create schema if not exists local_realtime;

-- tg_argv, from the set-up below: the table's id, owner and is_system columns ('' when
-- it has none); for a line without an owner of its own, its parent table, the foreign
-- key column, and 'text' when the two keys differ in type and so are compared as text.
-- The notes are built from those columns alone: turning every whole row into JSON
-- cost more than sending the notes.
create or replace function local_realtime.notify_changes() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  id_sql text := 'null::json';
  owner_sql text := 'null::text';
  shared_sql text := 'false';
begin
  if tg_argv[0] <> '' then
    id_sql := format('to_json(x.%I)', tg_argv[0]);
  end if;
  if tg_argv[1] <> '' then
    owner_sql := format('x.%I::text', tg_argv[1]);
  elsif tg_argv[3] <> '' then
    -- A line belongs to the owner of its parent row (gone already when the parent's
    -- delete cascaded; such a line reaches nobody), found through the parent's key.
    owner_sql := format(
      case when tg_argv[5] = 'text'
        then '(select p.user_id::text from public.%I p where p.id::text = x.%I::text)'
        else '(select p.user_id::text from public.%I p where p.id = x.%I)' end,
      tg_argv[3], tg_argv[4]);
  end if;
  if tg_op = 'DELETE' and tg_argv[2] <> '' then
    shared_sql := format('coalesce(x.%I::text = ''true'', false)', tg_argv[2]);
  end if;
  execute format($q$
    select pg_notify('local_realtime_changes', json_build_object(
      'schema', $1,
      'table', $2,
      'type', $3,
      'id', %s,
      'owner', %s,
      'shared', %s,
      'ts', clock_timestamp()
    )::text)
    from %I x
  $q$, id_sql, owner_sql, shared_sql, case when tg_op = 'DELETE' then 'old_rows' else 'new_rows' end)
  using tg_table_schema, tg_table_name, tg_op;
  return null;
end
$$;

do $$
declare
  t record;
  parent_table text;
  fk_column text;
  by_text boolean;
  args text;
  event text;
begin
  for t in
    select p.schemaname, p.tablename,
           exists (select 1 from pg_attribute a where a.attrelid = c.oid and a.attname = 'id' and a.attnum > 0 and not a.attisdropped) as has_id,
           exists (select 1 from pg_attribute a where a.attrelid = c.oid and a.attname = 'user_id' and a.attnum > 0 and not a.attisdropped) as has_owner,
           exists (select 1 from pg_attribute a where a.attrelid = c.oid and a.attname = 'is_system' and a.attnum > 0 and not a.attisdropped) as has_system
    from pg_publication_tables p
    join pg_namespace n on n.nspname = p.schemaname
    join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
    where p.pubname = 'supabase_realtime'
  loop
    -- The row trigger of earlier versions, then this version's own.
    execute format('drop trigger if exists local_realtime_notify on %I.%I', t.schemaname, t.tablename);
    foreach event in array array['insert', 'update', 'delete'] loop
      execute format('drop trigger if exists %I on %I.%I', 'local_realtime_notify_' || event, t.schemaname, t.tablename);
    end loop;
    parent_table := null;
    fk_column := null;
    by_text := false;
    if not t.has_owner then
      -- The single-column foreign key to a parent table that has an owner.
      select pt.relname as parent_table, a.attname as fk_column,
             a.atttypid is distinct from (
               select pa.atttypid from pg_attribute pa
               where pa.attrelid = pt.oid and pa.attname = 'id' and not pa.attisdropped
             ) as by_text
        into parent_table, fk_column, by_text
        from pg_constraint k
        join pg_class ct on ct.oid = k.conrelid
        join pg_namespace n on n.oid = ct.relnamespace
        join pg_class pt on pt.oid = k.confrelid
        join pg_attribute a on a.attrelid = k.conrelid and a.attnum = k.conkey[1]
        where k.contype = 'f' and n.nspname = t.schemaname and ct.relname = t.tablename
          and array_length(k.conkey, 1) = 1
          and exists (
            select 1 from information_schema.columns c
            where c.table_schema = 'public' and c.table_name = pt.relname and c.column_name = 'user_id'
          )
        limit 1;
    end if;
    args := format('%L, %L, %L, %L, %L, %L',
      case when t.has_id then 'id' else '' end,
      case when t.has_owner then 'user_id' else '' end,
      case when t.has_system then 'is_system' else '' end,
      coalesce(parent_table, ''),
      coalesce(fk_column, ''),
      case when by_text then 'text' else '' end);
    foreach event in array array['insert', 'update', 'delete'] loop
      execute format(
        'create trigger %I after %s on %I.%I referencing %s table as %I '
        'for each statement execute function local_realtime.notify_changes(%s)',
        'local_realtime_notify_' || event, event, t.schemaname, t.tablename,
        case when event = 'delete' then 'old' else 'new' end,
        case when event = 'delete' then 'old_rows' else 'new_rows' end,
        args);
    end loop;
  end loop;
end
$$;

-- Whatever still calls the row trigger of earlier versions is that version's own leftover.
drop function if exists local_realtime.notify_change() cascade;
