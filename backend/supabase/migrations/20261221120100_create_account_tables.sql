-- The account's own tables: the profile every user has, the shop's business profile
-- from onboarding, and the PIN kept only on the server.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  name text not null default '',
  phone text,
  address text,
  email text,
  birthday date,
  gender text,
  avatar_url text,
  role text not null default 'owner',
  owner_id uuid references public.profiles (id) on delete set null,
  is_active boolean not null default true,
  business_type text,
  business_type_label text,
  business_type_selected_at timestamp,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
comment on table public.profiles is 'One row per user; role, owner and activity are set by the server only.';
create index profiles_owner_id_idx on public.profiles (owner_id);
create index profiles_phone_idx on public.profiles (phone);

create table public.user_business_profiles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references auth.users (id) on delete cascade,
  shop_name text,
  age_group text,
  referral_code text,
  terms_accepted boolean not null default false,
  onboarding_completed_at timestamp,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
comment on table public.user_business_profiles is 'The shop''s details given at onboarding.';

create table public.user_security (
  user_id uuid primary key references auth.users (id) on delete cascade,
  pin_hash text,
  pin_created_at timestamp,
  pin_updated_at timestamp,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
comment on table public.user_security is 'The account''s PIN; readable and writable by the server only.';

-- Every new account gets its profile. Phone, role and owner come from the account
-- itself or its app metadata, which only the server can set; user metadata is the
-- signer-up's own word and decides nothing but the display name.
create function public.handle_new_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.profiles (id, name, phone, email, role, owner_id)
  values (
    new.id,
    coalesce(new.raw_user_meta_data ->> 'name', ''),
    coalesce(nullif(new.phone, ''), new.raw_app_meta_data ->> 'phone'),
    new.email,
    coalesce(new.raw_app_meta_data ->> 'role', 'owner'),
    nullif(new.raw_app_meta_data ->> 'owner_id', '')::uuid
  )
  on conflict (id) do nothing;
  return new;
end
$$;
revoke all on function public.handle_new_user() from public, anon, authenticated;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();

-- A user edits the own profile, but never who they are, their role, their owner or
-- whether they are active; the creation time stays as the server made it.
create function public.protect_profile_columns() returns trigger
language plpgsql
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.id is distinct from old.id then
    raise exception 'permission denied to change profiles.id' using errcode = '42501';
  end if;
  if new.role is distinct from old.role then
    raise exception 'permission denied to change profiles.role' using errcode = '42501';
  end if;
  if new.owner_id is distinct from old.owner_id then
    raise exception 'permission denied to change profiles.owner_id' using errcode = '42501';
  end if;
  if new.is_active is distinct from old.is_active then
    raise exception 'permission denied to change profiles.is_active' using errcode = '42501';
  end if;
  new.created_at := old.created_at;
  return new;
end
$$;

create trigger profiles_protect_columns
  before update on public.profiles
  for each row execute function public.protect_profile_columns();
