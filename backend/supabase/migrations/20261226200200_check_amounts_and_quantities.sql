-- Amounts are finite numbers and sale and purchase lines sell or buy at least one
-- item: "NaN", "Infinity" and a negative line (which would raise stock on a sale) are
-- refused by the database itself. NOT VALID keeps rows stored before this in place;
-- every new or changed row is checked.
do $$
declare
  c record;
begin
  for c in
    select col.table_name, col.column_name
    from information_schema.columns col
    where col.table_schema = 'public'
      and col.data_type = 'numeric'
      and col.table_name in ('products', 'customers', 'customer_transactions', 'purchases', 'purchase_items',
                             'sales', 'sale_items', 'cashbox_transactions', 'expenses', 'expense_categories',
                             'product_groups', 'locations')
  loop
    execute format(
      'alter table public.%I add constraint %I check (%I is null or (%I > %L::numeric and %I < %L::numeric)) not valid',
      c.table_name, left(c.table_name || '_' || c.column_name || '_finite', 63),
      c.column_name, c.column_name, '-Infinity', c.column_name, 'Infinity');
  end loop;
end
$$;

alter table public.sale_items add constraint sale_items_quantity_positive check (quantity > 0) not valid;
alter table public.purchase_items add constraint purchase_items_quantity_positive check (quantity > 0) not valid;
