/*
 * Checks the lookup of a scanned code: the phone's database is asked first, and the backend only
 * on a miss while online. The tests store products with `addLocal`, build the service with
 * `scanner`, and read the backend's `asked` list to see whether a request went out and what it
 * carried. `addLocal` and the scanner use separate repositories that meet in the test database
 * opened before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductDao } from '../database/dao/product_dao';
import { Product } from '../models/product';
import { ProductRepository } from '../repositories/product_repository';
import { offlineKit, SwitchableNetwork, USER_A, USER_B } from '../test_support/repository_test_kit';
import { openTestDatabase, type TestDatabase } from '../test_support/test_database';
import { signedInOfflineClient } from '../test_support/test_session';
import { BarcodeService } from './barcode_service';
import { ProductService } from './product_service';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  ProductDao.instance.dispose();
  await t.close();
});

/** A backend that records each request and answers with the rows it holds. */
function recordingBackend(rows: Record<string, unknown>[] = []) {
  const asked: URL[] = [];
  const fetcher: typeof fetch = async (input) => {
    // `fetch` accepts a Request, a URL or a string; each is brought to a URL so that tests can
    // read its path and parameters.
    asked.push(new URL(input instanceof Request ? input.url : String(input)));
    return new Response(JSON.stringify(rows), { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  return { asked, client: signedInOfflineClient(USER_A, { fetch: fetcher }) };
}

async function addLocal(user: string, name: string, barcode: string) {
  await new ProductService(new ProductRepository(offlineKit(user).deps)).addProduct(new Product({ name, barcode, salePrice: 10 }));
}

function scanner(online: boolean, backend = recordingBackend()) {
  // One switch serves both the repository and the service, so the two can't disagree about being
  // online.
  const network = new SwitchableNetwork(online);
  const products = new ProductRepository({ ...offlineKit(USER_A).deps, connectivity: network });
  return { service: new BarcodeService({ client: backend.client, products, connectivity: network }), backend, network };
}

describe('the product for a scanned code', () => {
  it.each([true, false])('comes from the phone first, without asking the backend (online: %s)', async (online) => {
    await addLocal(USER_A, 'Tea', '4006381333931');
    const { service, backend } = scanner(online);
    expect((await service.findProductByBarcode('4006381333931'))?.name).toBe('Tea');
    expect(backend.asked).toEqual([]);
  });

  it("never finds another shop's product on the phone", async () => {
    // Both shops' products lie in the same database, so null shows that the phone's lookup goes by
    // user; being offline keeps the backend out of the answer.
    await addLocal(USER_B, 'Theirs', '111');
    const { service } = scanner(false);
    expect(await service.findProductByBarcode('111')).toBeNull();
  });

  it('asks the backend on a miss while online, with the code only as a bound filter value', async () => {
    // These characters have a meaning in query strings and filters: pasted in unescaped,
    // `&select=*` would become a parameter of its own.
    const code = "12,3)|or=(user_id.neq.x&select=*'";
    const backend = recordingBackend([{ id: 'p-1', name: 'Rice', barcode: code, user_id: USER_A }]);
    const { service } = scanner(true, backend);
    expect((await service.findProductByBarcode(code))?.name).toBe('Rice');
    expect(backend.asked).toHaveLength(1);
    const params = [...backend.asked[0].searchParams];
    expect(backend.asked[0].pathname).toBe('/rest/v1/products');
    expect(params).toEqual(expect.arrayContaining([['barcode', `eq.${code}`], ['user_id', `eq.${USER_A}`]]));
    // Exactly three names, none repeated: no part of the code turned into an `or` or a second
    // `select`.
    expect(params.map(([name]) => name).sort()).toEqual(['barcode', 'select', 'user_id']);
  });

  it('gives nothing on a miss while offline, without a request', async () => {
    const { service, backend } = scanner(false);
    expect(await service.findProductByBarcode('999')).toBeNull();
    expect(backend.asked).toEqual([]);
  });

  it('sends no code longer than 256 characters, nor an empty one', async () => {
    const { service, backend } = scanner(true);
    for (const code of ['', '7'.repeat(257), '7'.repeat(10_000)]) expect(await service.findProductByBarcode(code)).toBeNull();
    expect(backend.asked).toEqual([]);
    // The limit itself still passes, as the service refuses only lengths above 256, so this call
    // takes the list from 0 to 1.
    await service.findProductByBarcode('7'.repeat(256));
    expect(backend.asked).toHaveLength(1);
  });
});
