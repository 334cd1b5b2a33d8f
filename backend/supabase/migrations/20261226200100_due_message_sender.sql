-- A due message names the shop as the shop has stored itself, never as the request
-- says: the allowance now also hands back the stored shop name and profile phone.
create or replace function public.accounts_allow_due_sms(p_user_id uuid, p_phone text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not exists (
    select 1 from public.customers c
    where c.user_id = p_user_id
      and c.phone is not null
      and (case when regexp_replace(c.phone, '\D', '', 'g') like '01%'
                then '88' || regexp_replace(c.phone, '\D', '', 'g')
                else regexp_replace(c.phone, '\D', '', 'g') end) = p_phone
  ) then
    return jsonb_build_object('ok', false, 'reason', 'not_a_party');
  end if;
  perform pg_advisory_xact_lock(hashtext('due:' || p_user_id::text));
  if (select count(*) from private.due_sms_log where user_id = p_user_id and sent_at > now() - interval '1 day') >= 100 then
    return jsonb_build_object('ok', false, 'reason', 'quota');
  end if;
  insert into private.due_sms_log (user_id, phone) values (p_user_id, p_phone);
  return jsonb_build_object(
    'ok', true,
    'shop_name', (select b.shop_name from public.user_business_profiles b where b.user_id = p_user_id),
    'shop_phone', (select p.phone from public.profiles p where p.id = p_user_id)
  );
end
$$;
revoke execute on function public.accounts_allow_due_sms(uuid, text) from public, anon, authenticated;
grant execute on function public.accounts_allow_due_sms(uuid, text) to service_role;
