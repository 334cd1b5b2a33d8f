-- Product and profile pictures: anyone may read them by their public address; a
-- signed-in user writes and removes only under the folder named by the own user id.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('product-images', 'product-images', true, 5242880, array['image/jpeg', 'image/png', 'image/webp']),
  ('profile-images', 'profile-images', true, 5242880, array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

create policy "images: anyone reads" on storage.objects for select
  using (bucket_id in ('product-images', 'profile-images'));

create policy "images: owner uploads into own folder" on storage.objects for insert to authenticated
  with check (
    bucket_id in ('product-images', 'profile-images')
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

create policy "images: owner replaces in own folder" on storage.objects for update to authenticated
  using (
    bucket_id in ('product-images', 'profile-images')
    and (storage.foldername(name))[1] = (select auth.uid())::text
  )
  with check (
    bucket_id in ('product-images', 'profile-images')
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

create policy "images: owner removes from own folder" on storage.objects for delete to authenticated
  using (
    bucket_id in ('product-images', 'profile-images')
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );
