import { ProductDao } from '../database/dao/product_dao';

/** Ends the live lists kept for the signed-in user; the next user to sign in starts fresh ones. */
export function endUserLiveLists(): void {
  ProductDao.instance.dispose();
}
