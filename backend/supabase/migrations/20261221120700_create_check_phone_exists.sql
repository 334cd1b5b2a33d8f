-- Sign-in asks whether a number already has an account before the user has one.
-- It answers only yes or no, never who, and looks only at numbers the server set:
-- a profile's phone is editable by its user and proves nothing.
create function public.check_phone_exists(phone_number text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from auth.users u where u.phone = phone_number)
$$;
revoke all on function public.check_phone_exists(text) from public;
grant execute on function public.check_phone_exists(text) to anon, authenticated, service_role;
