-- The phone lowers and raises its own stock when it records a sale or a purchase but
-- never sends that change; the server applies it when the line arrives, in the same
-- transaction, so every other phone and every later pull sees the same stock. Only
-- a product of the line's own shop is touched. AFTER INSERT fires only for rows
-- really inserted, so a retried push that hits the existing line changes nothing.

create function public.lower_stock_for_sale_item() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.product_id is not null and new.quantity is not null then
    update public.products p
       set quantity = coalesce(p.quantity, 0) - new.quantity
      from public.sales s
     where s.id = new.sale_id
       and p.id = new.product_id
       and p.user_id = s.user_id;
  end if;
  return null;
end
$$;
revoke all on function public.lower_stock_for_sale_item() from public, anon, authenticated;

create trigger sale_items_lower_stock
  after insert on public.sale_items
  for each row execute function public.lower_stock_for_sale_item();

create function public.raise_stock_for_purchase_item() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.product_id is not null and new.quantity is not null then
    update public.products p
       set quantity = coalesce(p.quantity, 0) + new.quantity
      from public.purchases pu
     where pu.id = new.purchase_id
       and p.id = new.product_id
       and p.user_id = pu.user_id;
  end if;
  return null;
end
$$;
revoke all on function public.raise_stock_for_purchase_item() from public, anon, authenticated;

create trigger purchase_items_raise_stock
  after insert on public.purchase_items
  for each row execute function public.raise_stock_for_purchase_item();
