/*
 * Exercises adding, editing, counting and deleting products against a real test database, with
 * network and sync replaced by a kit that starts offline. Most checks look at two places: the
 * product as stored on the phone, and the outbox rows queued for the server. The two have to
 * agree, so a refused or failed change must leave both as they were. Services built for different
 * users in one test share the same database, which is how access to another shop's products is
 * tried.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductDao } from '../database/dao/product_dao';
import { Product } from '../models/product';
import { ProductRepository } from '../repositories/product_repository';
import { countRows, offlineKit, outbox, USER_A, USER_B } from '../test_support/repository_test_kit';
import { ImageStorageService } from '../repositories/image_storage_service';
import { openTestDatabase, type TestDatabase } from '../test_support/test_database';
import { errorText } from '../utils/app_exception';
import { ProductService } from './product_service';
import { settle } from '../test_support/dao_test_support';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  // The DAO is one shared instance that outlives a test, so it is disposed of before the database
  // it worked with closes.
  ProductDao.instance.dispose();
  await t.close();
});

/** Records what the product repository asks of storage, without a backend. */
class StorageSpy extends ImageStorageService {
  /**
   * The addresses in the order they were asked for; nothing is really deleted.
   */
  deleted: string[] = [];
  override async deleteProductImage(address: string): Promise<void> {
    this.deleted.push(address);
  }
}

/**
 * Each call builds a new repository and service, with a new kit unless one is passed in. The kit
 * is returned so that a test can switch the network on or make the queue fail.
 */
function service(kit = offlineKit()) {
  const images = new StorageSpy(kit.deps.client!);
  return { svc: new ProductService(new ProductRepository({ ...kit.deps, images })), kit, images };
}

/**
 * The File gets a name but no type, so the image/jpeg seen later is not copied from it.
 */
const jpeg = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])], 'shot.jpg');

describe('products offline', () => {
  it('gives a new product an id, keeps a picture it cannot upload off its address, and queues one insert', async () => {
    const { svc, kit } = service();
    const product = new Product({ name: 'Soap', salePrice: 40, imageUrl: 'old', quantity: 3 });
    await svc.addProduct(product, jpeg());
    // The new id is written onto the object passed in, which lets the tests use product.id after
    // adding.
    expect(product.id).toMatch(/^[0-9a-f-]{36}$/);
    // The old address is dropped as well: a new product whose picture was not uploaded has none.
    expect(product.imageUrl).toBeNull();
    const rows = await outbox();
    expect(rows.map((r) => [r.operation, r.table_name, r.record_id])).toEqual([['INSERT', 'products', product.id]]);
    // Comparing arrays checks the order too: the model's own fields first, then the owner and the
    // id.
    expect(Object.keys(rows[0].data ?? {})).toEqual([...Object.keys(new Product().toMap()), 'user_id', 'id']);
    expect(rows[0].data).toMatchObject({ product_group: '', user_id: USER_A, image_url: null, quantity: 3 });
    expect(kit.sync.syncNowCalls).toBe(0);
  });

  it('refuses a barcode over 256 characters on add and on edit, and writes nothing', async () => {
    const { svc } = service();
    const message = 'বারকোড ২৫৬ অক্ষরের বেশি লম্বা হতে পারে না';
    await expect(svc.addProduct(new Product({ name: 'Odd', barcode: '8'.repeat(257) }))).rejects.toThrow(message);
    expect(await countRows('products')).toBe(0);
    // 256 Bengali letters are 256 characters, whatever their bytes.
    const kept = new Product({ name: 'Tea', barcode: 'ক'.repeat(256) });
    // These 256 letters take 768 bytes in UTF-8, so a limit counted in bytes would refuse them.
    await svc.addProduct(kept);
    await expect(svc.updateProduct(kept.id as string, new Product({ name: 'Tea', barcode: '1'.repeat(3000) }))).rejects.toThrow(message);
    // The refused edit left the stored barcode alone, and the outbox below holds no UPDATE for it.
    expect((await svc.getProductById(kept.id as string))?.barcode).toBe('ক'.repeat(256));
    expect((await outbox()).map((r) => r.operation)).toEqual(['INSERT']);
  });

  it('keeps an edit of a product with a short local id on the phone', async () => {
    const { svc } = service();
    await svc.addProduct(new Product({ id: '42', name: 'Old' }));
    await svc.updateProduct('42', new Product({ name: 'New' }));
    expect((await svc.getProductById('42'))?.name).toBe('New');
    // The edit reached the local row, but no UPDATE was queued for the id 42.
    expect((await outbox()).map((r) => r.operation)).toEqual(['INSERT']);
  });

  it('queues an edit with the key, owner, time and the fields it changed, never location, company or expiry', async () => {
    const { svc } = service();
    const product = new Product({ name: 'Dal', productGroup: 'Grain', quantity: 4 });
    await svc.addProduct(product);
    const edited = new Product({ name: 'Dal 1kg', quantity: 4, location: 'shelf', company: 'ACI', stockAlertEnabled: true });
    await svc.updateProduct(product.id as string, edited);
    // Row 0 is the INSERT from adding the product.
    const update = (await outbox())[1];
    expect(update.operation).toBe('UPDATE');
    // An exact match, so the location and company set on the edit must be absent. The group is
    // sent as an empty string because the edit has none where the stored product had Grain.
    expect(update.data).toEqual({
      id: product.id,
      user_id: USER_A,
      name: 'Dal 1kg',
      product_group: '',
      // An edit that set the stock sends it as an absolute count, changed or not.
      quantity: 4,
      stock_alert_enabled: true,
      updated_at: '2026-03-15T10:30:00.000',
    });
  });

  it('refuses an edit of another shop’s product and queues nothing', async () => {
    // Adds through a service for user B; the one built below for user A works on the same
    // database.
    const theirs = service(offlineKit(USER_B));
    const product = new Product({ name: 'Theirs' });
    await theirs.svc.addProduct(product);
    const { svc } = service(offlineKit(USER_A));
    // Turns the rejection into a value so that its text can be checked.
    const error = await svc.updateProduct(product.id as string, new Product({ name: 'Mine' })).catch((e) => e);
    expect(errorText(error)).toContain('Local product update failed: product not found for this user');
    expect((await outbox()).map((r) => r.operation)).toEqual(['INSERT']);
  });

  it('queues a stock count of 0 with exactly id, user_id, quantity and updated_at', async () => {
    const { svc } = service();
    const product = new Product({ name: 'Salt', quantity: 9 });
    await svc.addProduct(product);
    await svc.repository.updateProductQuantity(product.id as string, 0);
    const update = (await outbox())[1];
    // A count of 0 must be sent as a number and not taken for a missing value.
    expect(update.data).toEqual({ id: product.id, user_id: USER_A, quantity: 0, updated_at: '2026-03-15T10:30:00.000' });
  });

  it('stores a stock count of many products in one commit, or nothing when one of them is gone', async () => {
    const { svc } = service();
    const a = new Product({ name: 'A', quantity: 5 });
    const b = new Product({ name: 'B', quantity: 1 });
    await svc.addProduct(a);
    await svc.addProduct(b);
    await svc.updateProductQuantities([
      { id: a.id as string, quantity: 8 },
      { id: b.id as string, quantity: 0 },
    ]);
    expect((await svc.getProductById(a.id as string))?.quantity).toBe(8);
    expect((await svc.getProductById(b.id as string))?.quantity).toBe(0);
    const updates = (await outbox()).filter((r) => r.operation === 'UPDATE');
    // One UPDATE for each product, in the order of the list passed in.
    expect(updates.map((r) => [r.record_id, r.data?.quantity])).toEqual([
      [a.id, 8],
      [b.id, 0],
    ]);

    // Has the form of a full id but belongs to no stored product.
    const missing = '00000000-0000-4000-8000-000000000000';
    // The existing product stands first, so its new count of 20 has to be undone when the second
    // one fails.
    const failure = await svc
      .updateProductQuantities([
        { id: a.id as string, quantity: 20 },
        { id: missing, quantity: 1 },
      ])
      .catch((e: unknown) => e);
    expect(errorText(failure)).toContain(`product not found for this user (id=${missing}`);
    // Still 8 from the first call, and the two UPDATE rows below are that call's as well.
    expect((await svc.getProductById(a.id as string))?.quantity).toBe(8);
    expect((await outbox()).filter((r) => r.operation === 'UPDATE')).toHaveLength(2);
  });

  it('keeps the stored stock and sends none when an edit left the stock alone', async () => {
    const { svc } = service();
    const product = new Product({ name: 'Tea', quantity: 10 });
    await svc.addProduct(product);
    // Leaves 7 in the database while the form's copy still says 10.
    await svc.applyLocalStockDeductions(new Map([[product.id as string, 3]])); // sold while the form was open
    // With stockChanged false, the 10 in the edited product must not overwrite the 7.
    await svc.updateProduct(product.id as string, new Product({ name: 'Green tea', quantity: 10 }), null, { stockChanged: false });
    expect((await svc.getProductById(product.id as string))?.quantity).toBe(7);
    const update = (await outbox()).at(-1);
    expect(update?.data).toMatchObject({ name: 'Green tea' });
    expect(update?.data).not.toHaveProperty('quantity');

    // Without the option an edit counts as setting the stock, so 2 replaces 7 and is sent.
    await svc.updateProduct(product.id as string, new Product({ name: 'Green tea', quantity: 2 }));
    expect((await svc.getProductById(product.id as string))?.quantity).toBe(2);
    expect((await outbox()).at(-1)?.data).toMatchObject({ quantity: 2 });
  });

  it('says when a picture could not be uploaded, keeping it on the phone for a later upload unless it is no picture', async () => {
    const { svc } = service();
    // The result speaks of the picture alone: true when none was left waiting, false when the
    // product was saved but its picture was not uploaded.
    expect(await svc.addProduct(new Product({ name: 'No picture' }))).toBe(true);
    const offline = new Product({ name: 'Offline picture' });
    expect(await svc.addProduct(offline, jpeg())).toBe(false);
    // Waiting pictures are found by product id.
    expect((await svc.pendingPicture(offline.id as string))?.size).toBe(jpeg().size);
    const kept = new Product({ name: 'Edited', imageUrl: 'https://example.test/old.jpg' });
    await svc.addProduct(kept);
    expect(await svc.updateProduct(kept.id as string, kept, jpeg())).toBe(false);
    // A file that is no picture is not kept: the one kept before stays.
    expect(await svc.updateProduct(kept.id as string, kept, new File(['GIF89a'], 'a.jpg'))).toBe(false);
    // Unlike a new product, an edited one keeps its earlier address when the upload fails.
    expect((await svc.getProductById(kept.id as string))?.imageUrl).toBe('https://example.test/old.jpg');
    // The text file named a.jpg was turned down by its content, so the earlier picture is still
    // the one waiting.
    expect((await svc.pendingPicture(kept.id as string))?.type).toBe('image/jpeg');
  });

  it('deletes the own product, queues a bare delete and removes its picture in the background when online', async () => {
    const { svc, kit, images } = service();
    const product = new Product({ name: 'Pen', imageUrl: `http://h/product-images/${USER_A}/p.jpg` });
    await svc.addProduct(product);
    // Switched on after the add, so the single sync counted below belongs to the delete.
    kit.network.isOnline = true;
    await svc.deleteProduct(product.id as string);
    const last = (await outbox()).at(-1);
    // The row names the product by its record id and carries no data.
    expect(last).toMatchObject({ operation: 'DELETE', table_name: 'products', data: null });
    expect(images.deleted).toEqual([product.imageUrl]);
    // The storage call has already been made when the delete returns, but the sync runs in the
    // background and needs this pause.
    await settle();
    expect(kit.sync.syncNowCalls).toBe(1);
  });

  it('leaves another shop’s product alone on delete', async () => {
    const theirs = service(offlineKit(USER_B));
    const product = new Product({ name: 'Theirs' });
    await theirs.svc.addProduct(product);
    // Resolves without an error, where an edit of another shop's product is refused; the row stays
    // and no DELETE is queued.
    await service(offlineKit(USER_A)).svc.deleteProduct(product.id as string);
    expect(await countRows('products')).toBe(1);
    expect((await outbox()).map((r) => r.operation)).toEqual(['INSERT']);
  });

  it('stores and queues a trimmed group name, and refuses it again in other letters', async () => {
    const { svc } = service();
    await svc.addProductGroup('  Rice  ');
    const [row] = await outbox();
    expect(row).toMatchObject({ operation: 'INSERT', table_name: 'product_groups' });
    expect(Object.keys(row.data ?? {})).toEqual(['id', 'name', 'user_id', 'created_at']);
    expect(row.data?.name).toBe('Rice');
    // The message repeats the name as typed, RICE, and not the stored Rice.
    expect(errorText(await svc.addProductGroup('RICE').catch((e) => e))).toBe(
      'Exception: Category "RICE" already exists (case-insensitive)',
    );
    expect(errorText(await svc.addProductGroup('   ').catch((e) => e))).toBe('Exception: Category name cannot be empty');
    // Just the first group was queued; the repeated and the blank name added nothing.
    expect(await countRows('sync_queue')).toBe(1);
  });

  it('leaves no product behind when its outbox row cannot be written', async () => {
    const { svc, kit } = service();
    // Makes the kit's sync fail while the outbox row is being queued.
    kit.sync.failOnQueue = 1;
    await expect(svc.addProduct(new Product({ name: 'X' }))).rejects.toThrow('injected outbox failure');
    // The product goes back with the failed row, so none is left on the phone that the server
    // would not hear of.
    expect(await countRows('products')).toBe(0);
  });

  it('asks for a background run at every online list read, none offline', async () => {
    const { svc, kit } = service();
    await svc.getProducts();
    kit.network.isOnline = true;
    await svc.getProducts();
    await svc.getProducts();
    await svc.getAllProductsLocalOnly();
    // The two online reads count; the offline one and the local-only one, though made online, do
    // not.
    expect(kit.sync.backgroundCalls).toBe(2);
  });

  it('fails every operation without a session', async () => {
    const { svc } = service(offlineKit(null));
    // Kept as functions so that each call starts inside the loop, where its rejection is caught at
    // once.
    for (const call of [() => svc.getProducts(), () => svc.addProduct(new Product({ name: 'a' })), () => svc.deleteProduct('x')]) {
      expect(errorText(await call().catch((e) => e))).toBe('Exception: No authenticated user. Please login first.');
    }
  });
});
