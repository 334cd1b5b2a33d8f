// The services' roads that reach the backend, against the local backend.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend, type TestUser } from '../../backend/test_support/local_backend';
import { SupabaseConfig } from '../config/supabase_config';
import { createNodeBackendClient } from '../config/supabase_node_client';
import { ProductDao } from '../database/dao/product_dao';
import { CartItem } from '../models/cart_item';
import { Product } from '../models/product';
import { Sale } from '../models/sale';
import { CustomerRepository } from '../repositories/customer_repository';
import { ExpenseRepository } from '../repositories/expense_repository';
import { ProductRepository } from '../repositories/product_repository';
import { SwitchableNetwork } from '../test_support/repository_test_kit';
import type { RepositoryDeps } from '../repositories/repository_support';
import { SalesRepository } from '../repositories/sales_repository';
import { fixedEnvironment } from '../sync/sync_environment';
import { SyncService } from '../sync/sync_service';
import { openTestDatabase, type TestDatabase } from '../test_support/test_database';
import { errorText } from '../utils/app_exception';
import { systemClock, useClock } from '../utils/clock';
import { uuidV4 } from '../utils/uuid';
import { BarcodeService } from './barcode_service';
import { CustomerService } from './customer_service';
import { DashboardService } from './dashboard_service';
import { ExpenseService } from './expense_service';
import { ImageStorageService } from '../repositories/image_storage_service';
import { ProductService } from './product_service';
import { SalesService } from './sales_service';

/**
 * The backend and both accounts live for the whole file, while the phone database is new for each
 * test. Rows pushed by one test are therefore still on the backend in the next.
 */
let backend: LocalBackend;
let client: SupabaseClient;
let user: TestUser;
/**
 * A second shopkeeper, used to show that one account's products and pictures stay out of reach of
 * the other.
 */
let other: { client: SupabaseClient; user: TestUser };
let t: TestDatabase;
/**
 * Undoes the clock now in use. A test that installs its own clock must store the new undo function
 * here, or afterEach would restore the wrong one.
 */
let restoreClock: () => void;

beforeAll(async () => {
  backend = await startLocalBackend();
  ({ client, user } = await backend.signedInClient());
  other = await backend.signedInClient();
});
afterAll(async () => {
  await backend.stop();
});
beforeEach(async () => {
  // Random ids keep rows of different tests apart on the backend they share.
  t = await openTestDatabase({ ids: uuidV4 });
  // Sessions are judged against the real time; the app clock follows it here.
  restoreClock = useClock(systemClock);
  // Repeated before each test because the dashboard test points the app at another shop's client.
  await SupabaseConfig.initialize(client);
});
afterEach(async () => {
  restoreClock();
  // The DAO is a singleton that outlives a test, so it is disposed before the database under it
  // closes.
  ProductDao.instance.dispose();
  await t.close();
});

/**
 * Kept as plain numbers so that the bytes read back from the phone or served by the backend can be
 * compared with it directly.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 1, 2, 3];
/**
 * A new File on each call. The upper-case extension shows that the stored path, which must end in
 * ".png", does not copy the name.
 */
const png = () => new File([new Uint8Array(PNG)], 'Photo.PNG');

/**
 * Repository and engine share one network object, so switching it off through the deps cuts off
 * both.
 */
function online(as: SupabaseClient = client): { deps: RepositoryDeps; engine: SyncService } {
  const network = new SwitchableNetwork(true);
  const engine = new SyncService({ environment: fixedEnvironment({ database: t.db, client: as, connectivity: network }) });
  return { deps: { client: as, connectivity: network, sync: engine }, engine };
}

describe('pictures', () => {
  it('uploads into the user’s folder with the type the bytes prove, and removes only its own', async () => {
    const images = new ImageStorageService(client);
    const first = await images.uploadProductImage(png());
    const second = await images.uploadProductImage(png());
    // The same bytes under the same name must still get two addresses, or a second upload would
    // replace the first picture.
    expect(first).not.toBe(second);
    const path = images.extractFilePath('product-images', first);
    expect(path).toMatch(new RegExp(`^${user.id}/product_\\d{13}_\\d{17,20}\\.png$`));
    // A plain fetch carries no session, so the address has to be readable without signing in.
    const served = await fetch(first);
    expect(served.headers.get('content-type')).toContain('image/png');

    // Another shop's picture is left alone even when its address is handed in.
    const theirs = await new ImageStorageService(other.client).uploadProductImage(png());
    // The call resolves without an error even though nothing is removed; the 200 that follows is
    // the proof.
    await images.deleteProductImage(theirs);
    expect((await fetch(theirs)).status).toBe(200);

    await images.deleteProductImage(first);
    expect((await fetch(first)).status).not.toBe(200);
  });

  it('replaces a picture by uploading first and then removing the old one', async () => {
    const images = new ImageStorageService(client);
    const old = await images.uploadProfileImage(png());
    const fresh = await images.replaceProfileImage(png(), old);
    expect(fresh).not.toBe(old);
    // Gives the removal of the old picture 200 ms to land before its address is asked for.
    await new Promise((r) => setTimeout(r, 200));
    expect((await fetch(old)).status).not.toBe(200);
    expect((await fetch(fresh)).status).toBe(200);
  });
});

describe('products online', () => {
  it('uploads the picture, stores and queues the product, and inserts it on the backend at once', async () => {
    const { deps } = online();
    const svc = new ProductService(new ProductRepository(deps));
    const product = new Product({ name: 'Shampoo', salePrice: 120, barcode: '8901234' });
    await svc.addProduct(product, png());
    // addProduct writes the id and the picture's address back into the object it was given, and
    // the checks below rely on both.
    expect(product.imageUrl).toContain(`product-images/${user.id}/`);
    // No sync run has been asked for yet, so this row comes from the insert made during the save
    // itself.
    const { data } = await client.from('products').select('id, image_url, product_group').eq('id', product.id as string);
    expect(data).toEqual([{ id: product.id, image_url: product.imageUrl, product_group: '' }]);
    // The queue entry stays although the backend already has the row.
    const queued = await t.db.query<{ operation: string }>('SELECT operation FROM sync_queue');
    expect(queued).toEqual([{ operation: 'INSERT' }]);

    // The scanner's lookup finds it for this shop and not for another.
    const scanner = (as: SupabaseClient, network = new SwitchableNetwork(true)) =>
      new BarcodeService({ client: as, connectivity: network });
    expect((await scanner(client).findProductByBarcode('8901234'))?.id).toBe(product.id);
    // Both scanners look at the same phone database, which holds this product, so null here means
    // the lookup is limited to the signed-in user's own rows.
    expect(await scanner(other.client).findProductByBarcode('8901234')).toBeNull();
  });

  it('looks a scanned code up on the phone first, on the backend only when the phone has none and is online', async () => {
    const { deps } = online();
    const product = new Product({ name: 'Tea', salePrice: 80, barcode: '4006381333931' });
    await new ProductService(new ProductRepository(deps)).addProduct(product, null);
    const offline = new SwitchableNetwork(false);
    const scanner = (network: SwitchableNetwork) => new BarcodeService({ client, connectivity: network });

    // Found on the phone: the network is not even asked.
    expect((await scanner(offline).findProductByBarcode('4006381333931'))?.id).toBe(product.id);
    // The counter records how often the service asked whether it is online. Zero proves that the
    // phone's answer ended the lookup.
    expect(offline.checks).toBe(0);

    // Only on the backend now: offline finds nothing, online finds it there.
    await t.db.execute('DELETE FROM products WHERE id = ?', [product.id]);
    // With the local row gone, the offline scanner must answer null and not throw.
    expect(await scanner(offline).findProductByBarcode('4006381333931')).toBeNull();
    expect((await scanner(new SwitchableNetwork(true)).findProductByBarcode('4006381333931'))?.name).toBe('Tea');

    // A text no barcode can be goes nowhere, and filter syntax in a code is only a value.
    const network = new SwitchableNetwork(true);
    // 257 characters are refused before the connectivity check, so the counter on this online
    // network stays at zero.
    expect(await scanner(network).findProductByBarcode('4'.repeat(257))).toBeNull();
    expect(network.checks).toBe(0);
    // Pasted unescaped into a backend filter, the comma could add a second condition that matches
    // the tea, and "*" could act as a wildcard. Null shows that both are compared as literal text.
    expect(await scanner(network).findProductByBarcode('4006381333931,barcode.neq.x')).toBeNull();
    expect(await scanner(network).findProductByBarcode('*')).toBeNull();
  });

  it('refreshes a session with 120 seconds left before the immediate insert, not one with 600', async () => {
    const { deps } = online();
    const repo = new ProductRepository(deps);
    const before = (await client.auth.getSession()).data.session?.access_token;
    // expires_at is in seconds and Date takes milliseconds, hence the factor of 1000 below.
    const expiresAt = (await client.auth.getSession()).data.session?.expires_at as number;
    // Takes off the clock set by beforeEach before another is installed; the new undo function
    // then goes to afterEach.
    restoreClock();
    // The object stays registered and only its now() is swapped later, which moves the time
    // without installing a second clock.
    const clock = { now: () => new Date((expiresAt - 600) * 1000) };
    restoreClock = useClock(clock);
    await repo.addProduct(new Product({ name: 'A' }), null);
    // With 600 seconds left the token is unchanged, and with 120 left it is replaced, so the
    // refresh margin lies between the two.
    expect((await client.auth.getSession()).data.session?.access_token).toBe(before);
    clock.now = () => new Date((expiresAt - 120) * 1000);
    await repo.addProduct(new Product({ name: 'B' }), null);
    expect((await client.auth.getSession()).data.session?.access_token).not.toBe(before);
  });
});

describe('sales reach the backend', () => {
  it('pushes the sale before its lines after the commit', async () => {
    const { deps, engine } = online();
    const svc = new SalesService(new SalesRepository(deps));
    // This product is never saved; the sale line only carries its id.
    const p = new Product({ id: uuidV4(), name: 'Tea', salePrice: 10 });
    const id = await svc.processSale(new Sale({ totalAmount: 20, subtotal: 20 }), [new CartItem(p, 2)]);
    // Lets the work started by the sale finish first, so the explicit run does not overlap with
    // it.
    await engine.idle();
    await engine.syncAll();
    const { data: sales } = await client.from('sales').select('id, total_amount').eq('id', id);
    expect(sales).toEqual([{ id, total_amount: 20 }]);
    const { data: lines } = await client.from('sale_items').select('sale_id, product_id, quantity').eq('sale_id', id);
    expect(lines).toEqual([{ sale_id: id, product_id: p.id, quantity: 2 }]);
  });
  it('counts a sale made offline once when the product is renamed before the sync', async () => {
    const { deps, engine } = online();
    // The same object the engine uses, so going offline below stops both the immediate insert and
    // the sync.
    const network = deps.connectivity as SwitchableNetwork;
    const products = new ProductService(new ProductRepository(deps));
    const product = new Product({ name: 'Rice', salePrice: 95, quantity: 20 });
    await products.addProduct(product, null);
    // The product must be on the backend with a stock of 20 before the phone goes offline, because
    // the final count is measured from there.
    await engine.idle();
    network.isOnline = false;
    const id = product.id as string;
    // As the selling tab does: the sale, then the phone's own stock; then the edit form, stock untouched.
    await new SalesService(new SalesRepository(deps)).processSale(new Sale({ totalAmount: 285, subtotal: 285 }), [new CartItem(product, 3)]);
    // Brings the phone's own stock from 20 to 17; the backend still has 20.
    await products.applyLocalStockDeductions(new Map([[id, 3]]));
    // stockChanged: false says that the 17 is not a stock edit. Sending it as one and then
    // applying the sale's deduction would leave 17 - 3 = 14 on the backend.
    await products.updateProduct(id, new Product({ name: 'Rice 5kg', salePrice: 95, quantity: 17 }), null, { stockChanged: false });
    network.isOnline = true;
    await engine.syncAll();
    const { data } = await client.from('products').select('name, quantity').eq('id', id);
    // 20 - 3 = 17: the sale is counted once, and the new name arrives with it.
    expect(data).toEqual([{ name: 'Rice 5kg', quantity: 17 }]);
    expect((await products.getProductById(id))?.quantity).toBe(17);
  });
});

describe('dashboard from the backend', () => {
  it('takes the shop name and the sales sums from the backend and caches a complete summary', async () => {
    // A shop of its own, because the shared user already has sales from the tests above and
    // today's sum must be exactly 75.
    const shop = await backend.signedInClient();
    // The app-wide client has to follow the shop under test; beforeEach puts the shared one back.
    await SupabaseConfig.initialize(shop.client);
    const { deps } = online(shop.client);
    // Written straight to the backend, so the phone can learn the shop name only by asking for it.
    const { error } = await backend
      .serviceClient()
      .from('user_business_profiles')
      .upsert({ user_id: shop.user.id, shop_name: 'Rahim Store' }, { onConflict: 'user_id' });
    expect(error).toBeNull();
    const svc = new SalesService(new SalesRepository(deps));
    await svc.processQuickCashSale(null, null, false, new Date(), 75, 5);
    // The remote summary reads the backend, so the sale has to be pushed before it is requested.
    await deps.sync?.syncNow();
    const dashboard = new DashboardService({
      client: shop.client,
      products: new ProductService(new ProductRepository(deps)),
      customers: new CustomerService(new CustomerRepository(deps)),
      expenses: () => new ExpenseService(new ExpenseRepository(deps)),
    });
    const remote = await dashboard.getSummaryRemote();
    expect(remote.shopName).toBe('Rahim Store');
    expect(remote.todaySales).toBe(75);
    expect((await dashboard.getCachedSummary())?.shopName).toBe('Rahim Store');
    // The local summary knows the name now because the remote call left it on the phone.
    expect((await dashboard.getSummaryLocal()).shopName).toBe('Rahim Store');
  });

  it('refuses a barcode lookup without a signed-in user', async () => {
    // This client has no session. The catch turns the rejection into a value, so a lookup that
    // wrongly resolved would fail the text comparison below.
    const error = await new BarcodeService({ client: backend.client() }).findProductByBarcode('1').catch((e) => e);
    expect(errorText(error)).toBe('Exception: No authenticated user. Please login first.');
  });
});


/** Storage that refuses every upload while `down` is set. */
class FlakyStorage extends ImageStorageService {
  /**
   * Read at each call, so a test can break and restore the storage between two sync runs.
   */
  down = false;
  /**
   * The switch covers this method alone; the tests rely on both the save and the sync run
   * uploading product pictures through it.
   */
  override replaceProductImage(file: File, old: string | null): Promise<string> {
    return this.down ? Promise.reject(new Error('storage down')) : super.replaceProductImage(file, old);
  }
}

/** One phone of `as`: its repository, its sync engine and its network (offline at first). */
function phoneOf(as: SupabaseClient = client) {
  // Every phone made here uses the test's one database, so two calls with different clients act as
  // two accounts on the same device.
  const network = new SwitchableNetwork(false);
  const sync = new SyncService({ environment: fixedEnvironment({ database: t.db, client: as, connectivity: network }) });
  const images = new FlakyStorage(as);
  const repo = new ProductRepository({ client: as, connectivity: network, sync, images });
  // Waits for the engine to come to rest, so that assertions do not read a half-finished run.
  const run = async () => {
    await sync.syncNow();
    await sync.idle();
  };
  return { network, sync, images, repo, run };
}

const bytesOf = async (blob: Blob | null) => (blob ? [...new Uint8Array(await blob.arrayBuffer())] : null);
/**
 * Counts the rows of every user on the phone, not just those of the signed-in one.
 */
const pendingCount = async () => (await t.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM pending_pictures'))[0].n;
/**
 * Reads as the first user. Undefined means the product has no row there, while null means the row
 * exists without a picture, so toBeNull also proves that the product arrived.
 */
async function backendImage(id: string): Promise<unknown> {
  const { data, error } = await client.from('products').select('image_url').eq('id', id);
  if (error) throw error;
  return data[0]?.image_url;
}

describe('a product picture that cannot be uploaded now', () => {
  it('is kept and shown while offline, then uploaded by the next online run and recorded on the backend', async () => {
    const p = phoneOf();
    const product = new Product({ name: 'Soap', salePrice: 40 });
    // False reports that the picture was not uploaded; the product itself is saved, as the queue
    // shows below.
    expect(await p.repo.addProduct(product, png())).toBe(false);
    expect(product.imageUrl).toBeNull();
    expect(await bytesOf(await p.repo.pendingPicture(product.id as string))).toEqual(PNG);
    const queued = await t.db.query<{ data: string }>('SELECT data FROM sync_queue');
    // The queued product carries no address, since the picture waits separately in
    // pending_pictures until it has one.
    expect(queued.map((q) => JSON.parse(q.data).image_url)).toEqual([null]);

    // An offline run uploads nothing.
    await p.run();
    expect(await pendingCount()).toBe(1);

    p.network.isOnline = true;
    await p.run();
    // Read from the phone, then compared with the backend: the upload has to record the same
    // address in both places.
    const address = (await p.repo.getProductById(product.id as string))?.imageUrl;
    expect(address).toContain(`/product-images/${user.id}/`);
    expect(await backendImage(product.id as string)).toBe(address);
    expect(await pendingCount()).toBe(0);
    expect(await p.repo.pendingPicture(product.id as string)).toBeNull();
    const served = await fetch(address as string);
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual(PNG);
  });

  it('stays kept while uploads fail, the edit keeping the old address, and replaces it once one succeeds', async () => {
    const p = phoneOf();
    p.network.isOnline = true;
    const product = new Product({ name: 'Tea', salePrice: 80 });
    await p.repo.addProduct(product, png());
    const old = product.imageUrl as string;
    expect(old).toContain(`/product-images/${user.id}/`);

    p.images.down = true;
    // The edit carries the old address while the new file travels as its own argument, so a failed
    // upload still leaves a picture to show.
    const edited = new Product({ name: 'Green tea', salePrice: 80, imageUrl: old });
    expect(await p.repo.updateProduct(product.id as string, edited, png())).toBe(false);
    expect((await p.repo.getProductById(product.id as string))?.imageUrl).toBe(old);
    // Two failing runs in a row, because one failed attempt must not use up the kept picture.
    await p.run();
    await p.run();
    expect(await pendingCount()).toBe(1);
    expect(await backendImage(product.id as string)).toBe(old);

    p.images.down = false;
    await p.run();
    const fresh = (await p.repo.getProductById(product.id as string))?.imageUrl;
    // A different address proves that the kept file was uploaded, not merely dropped from the
    // waiting list.
    expect(fresh).not.toBe(old);
    expect(await backendImage(product.id as string)).toBe(fresh);
    expect(await pendingCount()).toBe(0);
  });

  it('is kept when the network never answers its upload, and the save and the sync run go on', async () => {
    // Uploads held unanswered, as a connection dropped mid-request can leave them.
    const held: { path: string; release: () => Promise<Response> }[] = [];
    let holding = true;
    const holdUploads: typeof fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      // Holds only POST requests for product pictures. Sign-in, table writes and removals pass
      // through, so the product can be saved while its picture hangs.
      if (!holding || init?.method !== 'POST' || !url.includes('/storage/v1/object/product-images/')) return fetch(input, init);
      return new Promise((resolve, reject) => {
        // Sends the real request late. The answer goes both to the client that has been waiting
        // and to the test, which checks that the upload succeeded.
        const release = () =>
          fetch(input, init).then(
            (answer) => (resolve(answer), answer),
            (error: unknown) => (reject(error), Promise.reject(error)),
          );
        // The part of the URL after the bucket name, needed later to ask whether the object is
        // still served.
        held.push({ path: url.split('/product-images/')[1], release });
      });
    };
    // The custom fetch needs a client of its own, signed in as the same user so that backendImage
    // can read its rows.
    const as = createNodeBackendClient(backend.url, { fetch: holdUploads });
    await as.auth.signInWithPassword({ email: user.email, password: user.password });
    const network = new SwitchableNetwork(true);
    const sync = new SyncService({ environment: fixedEnvironment({ database: t.db, client: as, connectivity: network }) });
    // A short limit, so that each held upload is given up after 200 ms.
    const images = new ImageStorageService(as, { uploadTimeoutMs: 200 });
    const repo = new ProductRepository({ client: as, connectivity: network, sync, images });

    const product = new Product({ name: 'Salt', salePrice: 25 });
    // The save has to come back although its upload is still unanswered.
    expect(await repo.addProduct(product, png())).toBe(false);
    expect(held).toHaveLength(1);
    // A run tries again and ends on the time-out of its own upload.
    await sync.syncNow();
    await sync.idle();
    expect(held.length).toBeGreaterThan(1);
    expect(await pendingCount()).toBe(1);
    // Null and not undefined: the product reached the backend while its picture did not.
    expect(await backendImage(product.id as string)).toBeNull();

    // Uploads that land after their time-out leave no object behind.
    const landed = await Promise.all(held.map((h) => h.release()));
    // The late uploads must really succeed; otherwise the check for left-over objects would pass
    // without testing anything.
    expect(landed.every((answer) => answer.ok)).toBe(true);
    const anyServed = async () => {
      const addresses = held.map((h) => as.storage.from('product-images').getPublicUrl(h.path).data.publicUrl);
      return (await Promise.all(addresses.map((a) => fetch(a)))).some((answer) => answer.ok);
    };
    // Polled, because the removal starts only after the late answer arrives and nothing here can
    // wait for it directly.
    await expect.poll(anyServed).toBe(false);

    // From here uploads go straight through, so the picture kept all along can be sent by an
    // ordinary run.
    holding = false;
    await sync.syncNow();
    await sync.idle();
    expect(await pendingCount()).toBe(0);
    expect(await backendImage(product.id as string)).toContain(`/product-images/${user.id}/`);
  });

  it('is dropped with its product, and never uploaded while another user is signed in', async () => {
    // Phones start offline, so both pictures below are kept and not uploaded.
    const mine = phoneOf();
    const gone = new Product({ name: 'Pen' });
    const kept = new Product({ name: 'Ink' });
    await mine.repo.addProduct(gone, png());
    await mine.repo.addProduct(kept, png());
    await mine.repo.deleteProduct(gone.id as string);
    expect(await mine.repo.pendingPicture(gone.id as string)).toBeNull();

    // Another shopkeeper signs in on this phone: their run leaves the first one's picture alone.
    const theirs = phoneOf(other.client);
    theirs.network.isOnline = true;
    await theirs.run();
    // Only the ink picture can be left, since the pen's went with its product; the other user's
    // run neither sent nor dropped it.
    expect(await pendingCount()).toBe(1);
    expect((await t.db.query('SELECT image_url FROM products WHERE id = ?', [kept.id]))[0]).toEqual({ image_url: null });
    const { data } = await other.client.storage.from('product-images').list(other.user.id);
    expect(data ?? []).toEqual([]);

    // A product removed by a pull or another path before its upload drops the picture too.
    await t.db.execute('DELETE FROM products WHERE id = ?', [kept.id]);
    mine.network.isOnline = true;
    // The run finds a kept picture without a product row and has to discard it, or it would be
    // tried again on every run.
    await mine.run();
    expect(await pendingCount()).toBe(0);
  });

  it('refuses a file that is no picture instead of keeping it', async () => {
    const p = phoneOf();
    const product = new Product({ name: 'Odd' });
    // False also comes back for a refused file, so the count below is what tells a refusal from a
    // picture kept for later.
    expect(await p.repo.addProduct(product, new File([new Uint8Array([0x47, 0x49, 0x46, 0x38])], 'a.gif'))).toBe(false);
    expect(await pendingCount()).toBe(0);
  });
});
