-- updated_at is the server's clock, whatever the client sent. clock_timestamp()
-- rather than now(): the rows of one long transaction keep the order they were
-- written in. Stamps can still tie, so a paged pull orders by (updated_at, id).
create function public.set_updated_at() returns trigger
language plpgsql
as $$
begin
  new.updated_at := clock_timestamp();
  return new;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array[
    'products', 'product_groups', 'locations', 'customers', 'customer_transactions',
    'sales', 'sale_items', 'cashbox_transactions', 'expense_categories', 'expenses',
    'purchases', 'purchase_items', 'profiles', 'user_business_profiles', 'user_security'
  ] loop
    execute format(
      'create trigger %I before insert or update on public.%I for each row execute function public.set_updated_at()',
      t || '_set_updated_at', t
    );
  end loop;
end
$$;
