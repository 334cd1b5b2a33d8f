-- Local backend only: change capture for the realtime service. Every table in the
-- supabase_realtime publication gets a row trigger that announces each committed
-- change with pg_notify. The payload stays small (table, kind, id, owner): a NOTIFY
-- over 8000 bytes would fail the writing statement, so the service reads the row
-- itself, as each subscriber, when it delivers the change.

create schema if not exists local_realtime;

create or replace function local_realtime.notify_change() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  rec jsonb;
  owner text;
begin
  if tg_op = 'DELETE' then
    rec := to_jsonb(old);
  else
    rec := to_jsonb(new);
  end if;
  owner := rec ->> 'user_id';
  -- A line has no owner column of its own: it belongs to the owner of its parent row
  -- (gone already when the parent's delete cascaded; such a line reaches nobody).
  if owner is null and tg_nargs = 2 then
    execute format('select user_id::text from public.%I where id::text = $1', tg_argv[0])
      into owner
      using rec ->> tg_argv[1];
  end if;
  perform pg_notify('local_realtime_changes', json_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'id', rec -> 'id',
    'owner', owner,
    'shared', case when tg_op = 'DELETE' and (rec ->> 'is_system') = 'true' then true else false end,
    'ts', clock_timestamp()
  )::text);
  return null;
end
$$;

do $$
declare
  t record;
  parent record;
begin
  for t in
    select p.schemaname, p.tablename
    from pg_publication_tables p
    where p.pubname = 'supabase_realtime'
  loop
    execute format('drop trigger if exists local_realtime_notify on %I.%I', t.schemaname, t.tablename);
    if exists (
      select 1 from information_schema.columns c
      where c.table_schema = t.schemaname and c.table_name = t.tablename and c.column_name = 'user_id'
    ) then
      execute format(
        'create trigger local_realtime_notify after insert or update or delete on %I.%I '
        'for each row execute function local_realtime.notify_change()',
        t.schemaname, t.tablename);
    else
      -- The single-column foreign key to a parent table that has an owner.
      select pt.relname as parent_table, a.attname as fk_column
        into parent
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
      if parent.parent_table is not null then
        execute format(
          'create trigger local_realtime_notify after insert or update or delete on %I.%I '
          'for each row execute function local_realtime.notify_change(%L, %L)',
          t.schemaname, t.tablename, parent.parent_table, parent.fk_column);
      else
        execute format(
          'create trigger local_realtime_notify after insert or update or delete on %I.%I '
          'for each row execute function local_realtime.notify_change()',
          t.schemaname, t.tablename);
      end if;
    end if;
  end loop;
end
$$;
