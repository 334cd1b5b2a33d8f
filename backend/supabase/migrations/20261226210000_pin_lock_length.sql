-- The try that starts a lockout also says how long it lasts, in seconds, as every try
-- during the lockout does: the phone tells the owner when to try again.
create or replace function public.accounts_pin_begin(p_phone text, p_address text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_guard private.pin_guards%rowtype;
  v_user uuid;
  v_hash text;
  v_failures integer;
  v_lock interval;
begin
  perform pg_advisory_xact_lock(hashtext('pin:' || p_phone));
  insert into private.pin_guards (phone) values (p_phone) on conflict (phone) do nothing;
  select * into v_guard from private.pin_guards where phone = p_phone for update;
  if v_guard.locked_until is not null and v_guard.locked_until > now() then
    return jsonb_build_object('ok', false, 'reason', 'locked',
      'retry_after', ceil(extract(epoch from v_guard.locked_until - now())));
  end if;
  if private.address_over_limit(p_address, 'pin', interval '15 minutes', 50) then
    return jsonb_build_object('ok', false, 'reason', 'rate_limit');
  end if;
  v_failures := case
    when v_guard.last_failure_at is null or v_guard.last_failure_at < now() - interval '15 minutes' then 1
    else v_guard.failures + 1 end;
  v_lock := case when v_guard.lockouts = 0 then interval '15 minutes'
                 when v_guard.lockouts = 1 then interval '1 hour'
                 else interval '1 day' end;
  update private.pin_guards
  set failures = case when v_failures >= 5 then 0 else v_failures end,
      last_failure_at = now(),
      locked_until = case when v_failures >= 5 then now() + v_lock else null end,
      lockouts = case when v_failures >= 5 then lockouts + 1 else lockouts end
  where phone = p_phone;
  select user_id into v_user from private.phone_accounts where phone = p_phone;
  if v_user is not null then
    select s.pin_hash into v_hash from public.user_security s where s.user_id = v_user and s.pin_hash is not null limit 1;
  end if;
  return jsonb_build_object('ok', true, 'user_id', v_user, 'pin_hash', v_hash, 'attempts_left', 5 - v_failures,
    'retry_after', case when v_failures >= 5 then extract(epoch from v_lock)::integer else null end);
end
$$;
