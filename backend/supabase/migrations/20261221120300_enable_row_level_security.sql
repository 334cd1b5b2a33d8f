-- Row-level security: a signed-in user reaches only the own shop's rows. Anonymous
-- callers reach no table at all. One named policy per operation.

-- Tables owned directly through user_id.
do $$
declare
  t text;
begin
  foreach t in array array[
    'products', 'product_groups', 'locations', 'customers', 'customer_transactions',
    'sales', 'cashbox_transactions', 'expenses', 'purchases', 'user_business_profiles'
  ] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from anon', t);
    execute format('grant select, insert, update, delete on table public.%I to authenticated, service_role', t);
    execute format(
      'create policy %I on public.%I for select to authenticated using (user_id = (select auth.uid()))',
      t || ': owner reads', t);
    execute format(
      'create policy %I on public.%I for insert to authenticated with check (user_id = (select auth.uid()))',
      t || ': owner inserts', t);
    execute format(
      'create policy %I on public.%I for update to authenticated using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()))',
      t || ': owner updates', t);
    execute format(
      'create policy %I on public.%I for delete to authenticated using (user_id = (select auth.uid()))',
      t || ': owner deletes', t);
  end loop;
end
$$;

-- A due entry must also name one of the owner's own parties.
alter policy "customer_transactions: owner inserts" on public.customer_transactions
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.customers c where c.id = customer_id and c.user_id = (select auth.uid()))
  );
alter policy "customer_transactions: owner updates" on public.customer_transactions
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.customers c where c.id = customer_id and c.user_id = (select auth.uid()))
  );

-- Line tables belong to the owner of their parent.
alter table public.sale_items enable row level security;
revoke all on table public.sale_items from anon;
grant select, insert, update, delete on table public.sale_items to authenticated, service_role;
create policy "sale_items: parent owner reads" on public.sale_items for select to authenticated
  using (exists (select 1 from public.sales s where s.id = sale_id and s.user_id = (select auth.uid())));
create policy "sale_items: parent owner inserts" on public.sale_items for insert to authenticated
  with check (exists (select 1 from public.sales s where s.id = sale_id and s.user_id = (select auth.uid())));
create policy "sale_items: parent owner updates" on public.sale_items for update to authenticated
  using (exists (select 1 from public.sales s where s.id = sale_id and s.user_id = (select auth.uid())))
  with check (exists (select 1 from public.sales s where s.id = sale_id and s.user_id = (select auth.uid())));
create policy "sale_items: parent owner deletes" on public.sale_items for delete to authenticated
  using (exists (select 1 from public.sales s where s.id = sale_id and s.user_id = (select auth.uid())));

alter table public.purchase_items enable row level security;
revoke all on table public.purchase_items from anon;
grant select, insert, update, delete on table public.purchase_items to authenticated, service_role;
create policy "purchase_items: parent owner reads" on public.purchase_items for select to authenticated
  using (exists (select 1 from public.purchases p where p.id = purchase_id and p.user_id = (select auth.uid())));
create policy "purchase_items: parent owner inserts" on public.purchase_items for insert to authenticated
  with check (exists (select 1 from public.purchases p where p.id = purchase_id and p.user_id = (select auth.uid())));
create policy "purchase_items: parent owner updates" on public.purchase_items for update to authenticated
  using (exists (select 1 from public.purchases p where p.id = purchase_id and p.user_id = (select auth.uid())))
  with check (exists (select 1 from public.purchases p where p.id = purchase_id and p.user_id = (select auth.uid())));
create policy "purchase_items: parent owner deletes" on public.purchase_items for delete to authenticated
  using (exists (select 1 from public.purchases p where p.id = purchase_id and p.user_id = (select auth.uid())));

-- Built-in expense categories: every signed-in user reads them, no client writes them.
alter table public.expense_categories enable row level security;
revoke all on table public.expense_categories from anon;
grant select, insert, update, delete on table public.expense_categories to authenticated, service_role;
create policy "expense_categories: system or owner reads" on public.expense_categories for select to authenticated
  using (is_system is true or user_id = (select auth.uid()));
create policy "expense_categories: owner inserts" on public.expense_categories for insert to authenticated
  with check (user_id = (select auth.uid()) and is_system is not true);
create policy "expense_categories: owner updates" on public.expense_categories for update to authenticated
  using (user_id = (select auth.uid()) and is_system is not true)
  with check (user_id = (select auth.uid()) and is_system is not true);
create policy "expense_categories: owner deletes" on public.expense_categories for delete to authenticated
  using (user_id = (select auth.uid()) and is_system is not true);

-- Profiles: read by the user and by the shop's owner; updated by the user only (the
-- protected columns are guarded by a trigger); made and removed by the server.
alter table public.profiles enable row level security;
revoke all on table public.profiles from anon;
revoke insert, delete on table public.profiles from authenticated;
grant select, update on table public.profiles to authenticated;
grant select, insert, update, delete on table public.profiles to service_role;
create policy "profiles: self or owner reads" on public.profiles for select to authenticated
  using (id = (select auth.uid()) or owner_id = (select auth.uid()));
create policy "profiles: self updates" on public.profiles for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- The PIN: no client role reads or writes it.
alter table public.user_security enable row level security;
revoke all on table public.user_security from anon, authenticated;
grant select, insert, update, delete on table public.user_security to service_role;
