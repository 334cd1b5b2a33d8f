import type { Customer } from '../../models/customer';
import type { CustomerTransaction } from '../../models/customer_transaction';
import { AppException } from '../../utils/app_exception';
import { showTextToast } from '../../functions/toast';

// The dues ledger's two PDF reports. The document builder is not in the app yet:
// an empty list fails as the export will, anything else says the report is not ready.

const NOT_READY = 'PDF export coming soon';

function refuseEmpty(count: number): void {
  if (count === 0) throw new AppException('No data available to export.');
}

/** The shown parties with the label of their search, filter and sort, and their sums. */
export async function exportBakirKhataPdf(
  parties: readonly Customer[],
  filterLabel: string,
  toReceive: number,
  toGive: number,
  netBalance: number,
): Promise<void> {
  void filterLabel;
  void toReceive;
  void toGive;
  void netBalance;
  refuseEmpty(parties.length);
  showTextToast(NOT_READY);
}

/** One party's entries of a period. */
export async function exportDueDetailsPdf(
  party: Customer,
  periodLabel: string,
  entries: readonly CustomerTransaction[],
): Promise<void> {
  void party;
  void periodLabel;
  refuseEmpty(entries.length);
  showTextToast(NOT_READY);
}
