-- Row changes of the synchronised tables reach signed-in phones through realtime.
alter publication supabase_realtime add table
  public.products,
  public.product_groups,
  public.locations,
  public.customers,
  public.customer_transactions,
  public.sales,
  public.sale_items,
  public.cashbox_transactions,
  public.expense_categories,
  public.expenses,
  public.purchases,
  public.purchase_items;
