import type { CartItem } from '../models/cart_item';
import type { Sale } from '../models/sale';
import { SalesRepository, type RowPage } from '../repositories/sales_repository';
import { AppException, errorText } from '../utils/app_exception';
import { firstList } from './first_list';

// Any hexadecimal 8-4-4-4-12 id: products made on other devices carry other versions.
const PRODUCT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const INVALID_PRODUCT_MESSAGE = 'পণ্যটি সঠিক নয়। আবার চেষ্টা করুন।';

function loadFailure(error: unknown): AppException {
  return new AppException(`বিক্রয় তথ্য লোড করতে সমস্যা হয়েছে: ${errorText(error)}`, { cause: error });
}

/** What the selling screens call to record and list sales. */
export class SalesService {
  constructor(private readonly repository: SalesRepository = new SalesRepository()) {}

  /** Records a cart sale; refuses a cart whose product ids are not ids of this app before anything is stored. */
  async processSale(sale: Sale, lines: readonly CartItem[]): Promise<string> {
    const ids = lines.map((line) => line.product.id).filter((id): id is string => !!id);
    if (ids.some((id) => !PRODUCT_ID.test(id))) throw new AppException(INVALID_PRODUCT_MESSAGE);
    try {
      return await this.repository.processSale(sale, lines);
    } catch (error) {
      throw new AppException(`বিক্রয় প্রক্রিয়া সম্পূর্ণ করা সম্ভব হয়নি: ${errorText(error)}`, { cause: error });
    }
  }

  /** Records one amount typed on the quick-sell calculator. */
  async processQuickCashSale(
    customerPhone: string | null,
    productDetails: string | null,
    sendReceipt: boolean,
    saleDate: Date,
    amount: number,
    profit: number,
  ): Promise<string> {
    try {
      return await this.repository.processQuickCashSale(customerPhone, productDetails, sendReceipt, saleDate, amount, profit);
    } catch (error) {
      throw new AppException(`Quick cash sale failed: ${errorText(error)}`, { cause: error });
    }
  }

  /** The user's sales, newest first. */
  async getAllSales(): Promise<Sale[]> {
    try {
      return await firstList(await this.repository.getAllSales());
    } catch (error) {
      throw loadFailure(error);
    }
  }

  /**
   * The user's sales booked (by sale date, else creation time) on the days from
   * `first`'s through `last`'s, both whole days included; newest created first;
   * only the `page` of them when given.
   */
  async getSalesInPeriod(first: Date, last: Date, page?: RowPage): Promise<Sale[]> {
    try {
      return await this.repository.getSalesInPeriod(first, last, page);
    } catch (error) {
      throw loadFailure(error);
    }
  }

  /** Sum of the totals of the same sales. */
  async getSalesTotalInPeriod(first: Date, last: Date): Promise<number> {
    try {
      return await this.repository.getSalesTotalInPeriod(first, last);
    } catch (error) {
      throw loadFailure(error);
    }
  }
}
