-- The shop's synchronised records. Every row belongs to one shop (one auth user);
-- the line tables belong to it through their parent. Client-made times are kept
-- as the phone wrote them (local wall-clock time, no zone); updated_at is the
-- server's own time, so incremental pulls compare server times with server times.

create table public.products (
  id uuid primary key,
  name text not null,
  name_bn text,
  cost numeric,
  sale_price numeric,
  quantity integer default 0,
  product_group text,
  location text,
  company text,
  description text,
  image_url text,
  barcode text,
  expiry_date date,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamp not null default now(),
  updated_at timestamptz not null default now(),
  sell_online boolean default false,
  wholesale_enabled boolean default false,
  wholesale_price numeric,
  wholesale_min_qty integer,
  stock_alert_enabled boolean default false,
  min_stock_level integer,
  vat_enabled boolean default false,
  vat_percent numeric,
  warranty_enabled boolean default false,
  warranty_duration integer,
  warranty_unit text,
  discount_enabled boolean default false,
  discount_value numeric,
  discount_type text,
  details text,
  images text,
  icon_name text
);
comment on table public.products is 'A shop''s products with prices and stock count; the stock may go below zero.';
create index products_user_id_idx on public.products (user_id);
create index products_user_updated_idx on public.products (user_id, updated_at);
create index products_barcode_idx on public.products (user_id, barcode);

create table public.product_groups (
  id uuid primary key,
  name text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamp not null default now(),
  updated_at timestamptz not null default now(),
  unique (name, user_id)
);
comment on table public.product_groups is 'A shop''s named groups of products.';
create index product_groups_user_updated_idx on public.product_groups (user_id, updated_at);

create table public.locations (
  id uuid primary key,
  name text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamp not null default now(),
  updated_at timestamptz not null default now(),
  unique (name, user_id)
);
comment on table public.locations is 'A shop''s storage locations.';
create index locations_user_updated_idx on public.locations (user_id, updated_at);

create table public.customers (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  name text not null,
  phone text,
  email text,
  address text,
  customer_type text default 'customer',
  total_due numeric default 0,
  is_paid boolean default true,
  avatar_color text,
  avatar_url text,
  notes text,
  created_at timestamp not null default now(),
  updated_at timestamptz not null default now(),
  last_transaction_date timestamp
);
comment on table public.customers is 'Parties of the dues ledger: customers, suppliers and employees, with their running due.';
create index customers_user_updated_idx on public.customers (user_id, updated_at);

create table public.customer_transactions (
  id uuid primary key,
  customer_id uuid not null references public.customers (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  transaction_type text not null,
  amount numeric not null,
  description text,
  note text,
  balance numeric default 0,
  sale_id text,
  created_at timestamp not null default now(),
  updated_at timestamptz not null default now(),
  transaction_date timestamp,
  sms_enabled boolean default false,
  image_url text,
  transaction_subtype text,
  attachment_url text,
  sms_cost numeric,
  reference_id text
);
comment on table public.customer_transactions is 'Due entries of a party: GIVEN or RECEIVED, with the party''s balance after the entry.';
create index customer_transactions_customer_id_idx on public.customer_transactions (customer_id);
create index customer_transactions_user_updated_idx on public.customer_transactions (user_id, updated_at);

create table public.sales (
  id uuid primary key,
  sale_number text not null,
  total_amount numeric not null,
  tax_amount numeric default 0,
  subtotal numeric not null,
  customer_name text default 'Walk-in Customer',
  customer_phone text,
  payment_method text default 'cash',
  payment_status text default 'paid',
  notes text,
  created_at timestamp not null default now(),
  user_id uuid not null references auth.users (id) on delete cascade,
  is_quick_sale boolean default false,
  cash_received numeric,
  profit_margin numeric,
  product_details text,
  receipt_sms_sent boolean default false,
  sale_date timestamp,
  photo_url text,
  customer_id uuid,
  updated_at timestamptz not null default now(),
  unique (sale_number, user_id)
);
comment on table public.sales is 'One row per sale, from the product cart or the quick-sell calculator.';
create index sales_user_updated_idx on public.sales (user_id, updated_at);
create index sales_user_created_idx on public.sales (user_id, created_at);

create table public.sale_items (
  id uuid primary key,
  sale_id uuid not null references public.sales (id) on delete cascade,
  product_id uuid,
  product_name text not null,
  quantity integer not null,
  unit_price numeric not null,
  subtotal numeric not null,
  created_at timestamp not null default now(),
  updated_at timestamptz not null default now()
);
comment on table public.sale_items is 'Lines of a sale; owned through the sale.';
create index sale_items_sale_id_idx on public.sale_items (sale_id);
create index sale_items_updated_idx on public.sale_items (updated_at);

create table public.cashbox_transactions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  transaction_type text not null,
  amount numeric not null,
  description text not null,
  category text,
  transaction_date date not null,
  created_at timestamp not null default now(),
  updated_at timestamptz not null default now()
);
comment on table public.cashbox_transactions is 'Cash-in and cash-out entries of the cashbox.';
create index cashbox_transactions_user_updated_idx on public.cashbox_transactions (user_id, updated_at);

create table public.expense_categories (
  id uuid primary key,
  user_id uuid references auth.users (id) on delete cascade,
  name text not null,
  name_bengali text not null,
  description text,
  description_bengali text,
  icon_name text not null,
  icon_color text not null,
  bg_color text not null,
  is_system boolean default false,
  created_at timestamp not null default now(),
  updated_at timestamptz not null default now()
);
comment on table public.expense_categories is 'Built-in (is_system, no owner) and shop-made expense categories.';
create index expense_categories_user_updated_idx on public.expense_categories (user_id, updated_at);
create index expense_categories_system_idx on public.expense_categories (is_system) where is_system;

create table public.expenses (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  category_id uuid,
  amount numeric not null,
  description text,
  expense_date date not null,
  created_at timestamp not null default now(),
  updated_at timestamptz not null default now()
);
comment on table public.expenses is 'Expenses by category.';
create index expenses_user_updated_idx on public.expenses (user_id, updated_at);

create table public.purchases (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  purchase_number text not null,
  supplier_id uuid,
  supplier_name text,
  total_amount numeric not null,
  paid_amount numeric default 0,
  due_amount numeric default 0,
  cash_given numeric,
  change_amount numeric,
  payment_status text default 'unpaid',
  payment_method text,
  receipt_image_path text,
  comment text,
  sms_enabled boolean default false,
  receipt_number text,
  subtotal numeric default 0,
  delivery_charge numeric default 0,
  discount numeric default 0,
  receipt_image_url text,
  notes text,
  purchase_date date not null,
  created_at timestamp not null default now(),
  updated_at timestamptz not null default now(),
  unique (purchase_number, user_id)
);
comment on table public.purchases is 'Purchases of stock from suppliers.';
create index purchases_user_updated_idx on public.purchases (user_id, updated_at);

create table public.purchase_items (
  id uuid primary key,
  purchase_id uuid not null references public.purchases (id) on delete cascade,
  product_id uuid,
  product_name text not null,
  cost_price numeric not null,
  quantity integer not null,
  total_cost numeric not null,
  unit_price numeric,
  total_price numeric,
  created_at timestamp not null default now(),
  updated_at timestamptz not null default now()
);
comment on table public.purchase_items is 'Lines of a purchase; owned through the purchase.';
create index purchase_items_purchase_id_idx on public.purchase_items (purchase_id);
create index purchase_items_updated_idx on public.purchase_items (updated_at);
