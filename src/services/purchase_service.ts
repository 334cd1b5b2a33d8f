import type { BuyingCartItem } from '../models/buying_cart_item';
import type { Purchase } from '../models/purchase';
import type { PurchaseItem } from '../models/purchase_item';
import { PurchaseRepository, type RowPage } from '../repositories/purchase_repository';
import { AppException, errorText } from '../utils/app_exception';
import { firstList } from './first_list';

/** What the buying screens call to record and list purchases. */
export class PurchaseService {
  constructor(private readonly repository: PurchaseRepository = new PurchaseRepository()) {}

  async processPurchase(lines: readonly BuyingCartItem[], purchase: Purchase): Promise<string> {
    try {
      return await this.repository.processPurchase(lines, purchase);
    } catch (error) {
      throw new AppException(`Failed to process purchase: ${errorText(error)}`, { cause: error });
    }
  }

  /** The user's purchases, newest purchase date first. */
  async getAllPurchases(): Promise<Purchase[]> {
    return firstList(await this.repository.getAllPurchases());
  }

  /**
   * The user's purchases dated on the days from `first`'s through `last`'s, both
   * included; latest first; only the `page` of them when given.
   */
  getPurchasesInPeriod(first: Date, last: Date, page?: RowPage): Promise<Purchase[]> {
    return this.repository.getPurchasesInPeriod(first, last, page);
  }

  /** Sum of the totals of the same purchases. */
  getPurchasesTotalInPeriod(first: Date, last: Date): Promise<number> {
    return this.repository.getPurchasesTotalInPeriod(first, last);
  }

  /** One purchase's lines, oldest first. */
  async getPurchaseItems(purchaseId: string): Promise<PurchaseItem[]> {
    return firstList(await this.repository.getPurchaseItems(purchaseId));
  }
}
