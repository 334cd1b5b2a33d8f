-- Account security: one-time codes, PIN checks and SMS sending are decided here and
-- in the Edge Functions, never on the phone. Everything in schema "private" is out
-- of reach of the REST interface; the functions below run only for service_role.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to service_role;

-- Which account belongs to which number. Only the functions write it, so an
-- account made any other way is never taken for a number's owner.
create table private.phone_accounts (
  phone text primary key check (phone ~ '^8801[0-9]{9}$'),
  user_id uuid not null unique references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
comment on table private.phone_accounts is 'The account of each verified number; written only by the sign-in functions.';

create table private.otp_codes (
  id uuid primary key default gen_random_uuid(),
  phone text not null,
  -- SHA-256 of the row id and the code: the code itself is never stored.
  code_hash text not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  attempts integer not null default 0
);
create index otp_codes_phone_idx on private.otp_codes (phone, created_at desc);
comment on table private.otp_codes is 'Live sign-in codes, as hashes, with their expiry and wrong tries.';

create table private.otp_sends (
  id bigint generated always as identity primary key,
  phone text not null,
  address text not null,
  sent_at timestamptz not null default now()
);
create index otp_sends_phone_idx on private.otp_sends (phone, sent_at);
create index otp_sends_address_idx on private.otp_sends (address, sent_at);
comment on table private.otp_sends is 'Code sends, counted per number and per caller address for the hourly limits.';

create table private.pin_guards (
  phone text primary key,
  failures integer not null default 0,
  last_failure_at timestamptz,
  locked_until timestamptz
);
comment on table private.pin_guards is 'Wrong PINs per number and the lockout they cause.';

create table private.address_hits (
  id bigint generated always as identity primary key,
  address text not null,
  kind text not null,
  hit_at timestamptz not null default now()
);
create index address_hits_idx on private.address_hits (address, kind, hit_at);
comment on table private.address_hits is 'Code checks and PIN tries per caller address.';

create table private.pin_reset_grants (
  user_id uuid primary key references auth.users (id) on delete cascade,
  expires_at timestamptz not null
);
comment on table private.pin_reset_grants is 'A forgotten-PIN code checked on the server allows one new PIN for 10 minutes.';

create table private.due_sms_log (
  id bigint generated always as identity primary key,
  user_id uuid not null,
  phone text not null,
  sent_at timestamptz not null default now()
);
create index due_sms_log_user_idx on private.due_sms_log (user_id, sent_at);
comment on table private.due_sms_log is 'Due messages sent per shop, for the daily quota.';

alter table private.phone_accounts enable row level security;
alter table private.otp_codes enable row level security;
alter table private.otp_sends enable row level security;
alter table private.pin_guards enable row level security;
alter table private.address_hits enable row level security;
alter table private.pin_reset_grants enable row level security;
alter table private.due_sms_log enable row level security;

-- The PIN hash is read and written only by the functions below.
revoke all on table public.user_security from anon, authenticated;

-- These two let any caller test PINs without a limit and set any account's
-- password; sign-in goes through the Edge Functions instead.
do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public' and p.proname in ('reset_user_password_by_phone', 'verify_pin_by_phone')
  loop
    execute format('revoke execute on function %s from public, anon, authenticated', f);
  end loop;
end
$$;

-- A number has an account when the sign-in functions made one for it. Profiles
-- carry a phone of the user's own word (sign-up metadata, the profile form), so
-- they must not decide which screen a number's owner is sent to.
create or replace function public.check_phone_exists(phone_number text) returns boolean
language sql stable security definer set search_path = ''
as $$ select exists (select 1 from private.phone_accounts a where a.phone = phone_number) $$;
revoke all on function public.check_phone_exists(text) from public;
grant execute on function public.check_phone_exists(text) to anon, authenticated, service_role;

create or replace function private.code_hash(p_id uuid, p_code text)
returns text
language sql
immutable
set search_path = ''
as $$ select encode(pg_catalog.sha256(pg_catalog.convert_to(p_id::text || ':' || p_code, 'UTF8')), 'hex') $$;

-- The account tables keep zone-less local times, as the app writes them; the shops
-- keep Bangladesh time.
create or replace function private.shop_now()
returns timestamp
language sql
stable
set search_path = ''
as $$ select (now() at time zone 'Asia/Dhaka')::timestamp $$;

create or replace function private.address_over_limit(p_address text, p_kind text, p_window interval, p_limit integer)
returns boolean
language plpgsql
set search_path = ''
as $$
begin
  delete from private.address_hits where hit_at < now() - interval '1 day';
  if (select count(*) from private.address_hits
      where address = p_address and kind = p_kind and hit_at > now() - p_window) >= p_limit then
    return true;
  end if;
  insert into private.address_hits (address, kind) values (p_address, p_kind);
  return false;
end
$$;

-- Keeps a new code for a number unless the number or the caller's address has
-- used up its sends of the last hour. Replaces any earlier code of the number.
create or replace function public.accounts_store_code(p_phone text, p_address text, p_code text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid := gen_random_uuid();
begin
  perform pg_advisory_xact_lock(hashtext('otp:' || p_phone));
  delete from private.otp_sends where sent_at < now() - interval '1 hour';
  if (select count(*) from private.otp_sends where phone = p_phone) >= 3
     or (select count(*) from private.otp_sends where address = p_address) >= 30 then
    return jsonb_build_object('ok', false, 'reason', 'rate_limit');
  end if;
  insert into private.otp_sends (phone, address) values (p_phone, p_address);
  delete from private.otp_codes where phone = p_phone;
  insert into private.otp_codes (id, phone, code_hash, expires_at)
  values (v_id, p_phone, private.code_hash(v_id, p_code), now() + interval '300 seconds');
  return jsonb_build_object('ok', true, 'code_id', v_id);
end
$$;

-- A code whose SMS did not go out is forgotten; its send stays counted.
create or replace function public.accounts_drop_code(p_code_id uuid)
returns void
language sql
security definer
set search_path = ''
as $$ delete from private.otp_codes where id = p_code_id $$;

-- Checks a code: at most 5 tries per code, then it is dead even for the right
-- code. A right code is used up and clears the number's send count. For the
-- forgotten-PIN road it also allows one new PIN within 10 minutes.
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
    end if;
  end if;
  return jsonb_build_object('ok', true, 'user_id', v_user, 'has_pin', v_has_pin);
end
$$;

-- Records the account the functions made for a verified number.
create or replace function public.accounts_link_phone(p_phone text, p_user_id uuid)
returns void
language sql
security definer
set search_path = ''
as $$
  insert into private.phone_accounts (phone, user_id) values (p_phone, p_user_id)
  on conflict (phone) do nothing
$$;

-- Starts a PIN check. The try is counted before the comparison, so parallel
-- guesses can never pass the limit; a right PIN then clears the count.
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
  update private.pin_guards
  set failures = case when v_failures >= 5 then 0 else v_failures end,
      last_failure_at = now(),
      locked_until = case when v_failures >= 5 then now() + interval '15 minutes' else null end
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
  update private.pin_guards set failures = 0, last_failure_at = null, locked_until = null where phone = p_phone
$$;

-- Sets a PIN (already a bcrypt hash) when the account has none yet, or within
-- 10 minutes of a forgotten-PIN code checked on the server. The grant is used up.
create or replace function public.accounts_set_pin(p_user_id uuid, p_pin_bcrypt text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_has_pin boolean;
  v_granted boolean;
  v_written integer;
begin
  v_has_pin := exists (select 1 from public.user_security where user_id = p_user_id and pin_hash is not null);
  delete from private.pin_reset_grants where user_id = p_user_id and expires_at > now();
  get diagnostics v_written = row_count;
  v_granted := v_written > 0;
  if v_has_pin and not v_granted then
    return jsonb_build_object('ok', false, 'reason', 'not_allowed');
  end if;
  update public.user_security set pin_hash = p_pin_bcrypt, pin_updated_at = private.shop_now() where user_id = p_user_id;
  get diagnostics v_written = row_count;
  if v_written = 0 then
    insert into public.user_security (user_id, pin_hash, pin_created_at, pin_updated_at)
    values (p_user_id, p_pin_bcrypt, private.shop_now(), private.shop_now());
  end if;
  return jsonb_build_object('ok', true);
end
$$;

-- The end of onboarding as one transaction: business profile, PIN and business
-- type together, so an account is never left half made. An account that already
-- has a PIN keeps it: onboarding cannot replace a PIN.
create or replace function public.accounts_commit_onboarding(
  p_user_id uuid,
  p_shop_name text,
  p_age_group text,
  p_referral_code text,
  p_terms_accepted boolean,
  p_pin_bcrypt text,
  p_pin_created_at timestamp,
  p_business_type text,
  p_business_type_label text
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from public.user_security where user_id = p_user_id and pin_hash is not null) then
    return jsonb_build_object('ok', false, 'reason', 'already_onboarded');
  end if;
  delete from public.user_business_profiles where user_id = p_user_id;
  insert into public.user_business_profiles (user_id, shop_name, age_group, referral_code, terms_accepted, onboarding_completed_at)
  values (p_user_id, p_shop_name, p_age_group, nullif(p_referral_code, ''), p_terms_accepted, private.shop_now());
  delete from public.user_security where user_id = p_user_id;
  insert into public.user_security (user_id, pin_hash, pin_created_at)
  values (p_user_id, p_pin_bcrypt, p_pin_created_at);
  update public.profiles
  set business_type = p_business_type, business_type_label = p_business_type_label, business_type_selected_at = private.shop_now()
  where id = p_user_id;
  return jsonb_build_object('ok', true);
end
$$;

-- A due message may go only to one of the sender's own parties, within a daily quota.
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
  return jsonb_build_object('ok', true);
end
$$;

do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where (n.nspname = 'public' and p.proname like 'accounts\_%') or n.nspname = 'private'
  loop
    execute format('revoke execute on function %s from public, anon, authenticated', f);
    execute format('grant execute on function %s to service_role', f);
  end loop;
end
$$;
