-- Sign-in hardening: a number counts as an account only once it has a PIN, sign-up
-- can always finish after a failed step, a code-proven PIN reset lifts the lockout,
-- repeated lockouts grow longer, and number lookups are limited per caller address.

-- The caller's address as the platform saw it: the last hop of X-Forwarded-For, which
-- the platform's own proxy appends; earlier entries are whatever the client wrote.
create or replace function private.request_address()
returns text
language sql
stable
set search_path = ''
as $$
  select coalesce(nullif(trim((string_to_array(h, ','))[cardinality(string_to_array(h, ','))]), ''), 'unknown')
  from (select coalesce(nullif(current_setting('request.headers', true), '')::json ->> 'x-forwarded-for', '') as h) s
$$;

-- A number is an existing account for the sign-in road only when its account has a
-- PIN; one whose onboarding was left before the PIN goes through the code again.
drop function if exists public.check_phone_exists(text);
create function public.check_phone_exists(phone_number text) returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  if private.address_over_limit(private.request_address(), 'phone_lookup', interval '15 minutes', 60) then
    raise exception 'rate_limit' using hint = 'Too many number lookups from this address; try again later.';
  end if;
  return exists (
    select 1 from private.phone_accounts a
    join public.user_security s on s.user_id = a.user_id and s.pin_hash is not null
    where a.phone = phone_number
  );
end
$$;
revoke all on function public.check_phone_exists(text) from public;
grant execute on function public.check_phone_exists(text) to anon, authenticated, service_role;

-- The number's account, linking an account the functions made for this number's
-- address when an earlier try stopped before the link. Null: no such account yet.
create or replace function public.accounts_claim_phone_user(p_phone text, p_email text)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid;
begin
  perform pg_advisory_xact_lock(hashtext('claim:' || p_phone));
  select user_id into v_user from private.phone_accounts where phone = p_phone;
  if v_user is not null then
    return v_user;
  end if;
  -- Only an account made through the admin interface for this very number qualifies.
  select u.id into v_user from auth.users u
  where u.email = lower(p_email) and u.raw_app_meta_data ->> 'phone' = p_phone
  limit 1;
  if v_user is null then
    return null;
  end if;
  insert into private.phone_accounts (phone, user_id) values (p_phone, v_user) on conflict do nothing;
  select user_id into v_user from private.phone_accounts where phone = p_phone;
  return v_user;
end
$$;

alter table private.pin_guards add column if not exists lockouts integer not null default 0;

-- As before, and each lockout of a number lasts longer than the last: 15 minutes,
-- then an hour, then a day, until a right PIN or a code-proven reset.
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
  return jsonb_build_object('ok', true, 'user_id', v_user, 'pin_hash', v_hash, 'attempts_left', 5 - v_failures);
end
$$;

create or replace function public.accounts_pin_succeeded(p_phone text)
returns void
language sql
security definer
set search_path = ''
as $$
  update private.pin_guards set failures = 0, last_failure_at = null, locked_until = null, lockouts = 0 where phone = p_phone
$$;

-- As before; a right forgotten-PIN code also clears the number's wrong PINs and its
-- lockout, since it proves the number's owner is asking.
create or replace function public.accounts_check_code(p_phone text, p_code text, p_address text, p_flow text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row private.otp_codes%rowtype;
  v_user uuid;
  v_has_pin boolean := false;
begin
  if private.address_over_limit(p_address, 'code_check', interval '15 minutes', 60) then
    return jsonb_build_object('ok', false, 'reason', 'rate_limit');
  end if;
  select * into v_row from private.otp_codes
  where phone = p_phone order by created_at desc limit 1 for update;
  if not found then
    return jsonb_build_object('ok', false, 'reason', 'not_found');
  end if;
  if v_row.expires_at < now() then
    delete from private.otp_codes where id = v_row.id;
    return jsonb_build_object('ok', false, 'reason', 'expired');
  end if;
  if v_row.attempts >= 5 then
    return jsonb_build_object('ok', false, 'reason', 'too_many');
  end if;
  update private.otp_codes set attempts = attempts + 1 where id = v_row.id;
  if private.code_hash(v_row.id, p_code) <> v_row.code_hash then
    return jsonb_build_object('ok', false, 'reason', 'wrong', 'tries_left', 4 - v_row.attempts);
  end if;
  delete from private.otp_codes where id = v_row.id;
  delete from private.otp_sends where phone = p_phone;
  select user_id into v_user from private.phone_accounts where phone = p_phone;
  if v_user is not null then
    v_has_pin := exists (select 1 from public.user_security s where s.user_id = v_user and s.pin_hash is not null);
    if p_flow = 'forgot_pin' then
      insert into private.pin_reset_grants (user_id, expires_at) values (v_user, now() + interval '10 minutes')
      on conflict (user_id) do update set expires_at = excluded.expires_at;
      update private.pin_guards set failures = 0, last_failure_at = null, locked_until = null, lockouts = 0
      where phone = p_phone;
    end if;
  end if;
  return jsonb_build_object('ok', true, 'user_id', v_user, 'has_pin', v_has_pin);
end
$$;

do $$
declare f text;
begin
  for f in
    select p.oid::regprocedure::text
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where (n.nspname = 'public' and p.proname like 'accounts\_%') or n.nspname = 'private'
  loop
    execute format('revoke execute on function %s from public, anon, authenticated', f);
    execute format('grant execute on function %s to service_role', f);
  end loop;
end
$$;

-- Asked before a PIN is hashed, so a refused call costs no hashing: may this account
-- set its PIN now (it has none, or a forgotten-PIN code was checked in the last 10
-- minutes)? The setting itself checks again and uses the grant up.
create or replace function public.accounts_may_set_pin(p_user_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select not exists (select 1 from public.user_security where user_id = p_user_id and pin_hash is not null)
      or exists (select 1 from private.pin_reset_grants where user_id = p_user_id and expires_at > now())
$$;
revoke execute on function public.accounts_may_set_pin(uuid) from public, anon, authenticated;
grant execute on function public.accounts_may_set_pin(uuid) to service_role;
