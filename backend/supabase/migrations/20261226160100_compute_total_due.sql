-- A party's due is the sum of its entries (given minus received). Phones used to push
-- their own absolute totals, so two phones adding entries at once left the last total
-- pushed, not the sum. The server now keeps it from the entries themselves, in the
-- transaction that writes an entry, and the phones only pull it.

create function public.party_total_due(party uuid) returns numeric
language sql stable security definer set search_path = ''
as $$
  select coalesce(sum(case t.transaction_type
                        when 'GIVEN' then t.amount
                        when 'RECEIVED' then -t.amount
                        else 0 end), 0)
    from public.customer_transactions t
    join public.customers c on c.id = t.customer_id and c.user_id = t.user_id
   where t.customer_id = party
$$;
revoke all on function public.party_total_due(uuid) from public, anon, authenticated;

create function public.refresh_total_due() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    update public.customers c set total_due = public.party_total_due(c.id)
     where c.id = old.customer_id and c.total_due is distinct from public.party_total_due(c.id);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    update public.customers c set total_due = public.party_total_due(c.id)
     where c.id = new.customer_id and c.total_due is distinct from public.party_total_due(c.id);
  end if;
  return null;
end
$$;
revoke all on function public.refresh_total_due() from public, anon, authenticated;

create trigger customer_transactions_refresh_total_due
  after insert or delete or update of amount, transaction_type, customer_id on public.customer_transactions
  for each row execute function public.refresh_total_due();

-- A party's due is never taken from a phone: whatever an update sends, the sum stays.
create function public.keep_total_due() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  new.total_due := public.party_total_due(new.id);
  return new;
end
$$;
revoke all on function public.keep_total_due() from public, anon, authenticated;

create trigger customers_keep_total_due
  before update of total_due on public.customers
  for each row execute function public.keep_total_due();

-- Parties whose stored due had drifted from their entries get the sum once.
update public.customers c set total_due = public.party_total_due(c.id)
 where c.total_due is distinct from public.party_total_due(c.id);
