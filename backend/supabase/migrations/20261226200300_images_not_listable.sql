-- Public buckets serve their public links without any policy; a policy that lets
-- everyone select the objects also lets everyone list every shop's folders. Reading
-- the object rows is kept to the folder's owner.
drop policy if exists "images: anyone reads" on storage.objects;

create policy "images: owner reads own folder" on storage.objects for select to authenticated
  using (
    bucket_id in ('product-images', 'profile-images')
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );
