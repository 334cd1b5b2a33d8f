import type { Customer } from '../../models/customer';
import { errorText } from '../../utils/app_exception';
import { LatestWins } from '../../widgets/hooks';

/** The party the checkout found for the typed mobile. */
export interface FoundParty {
  id: string | null;
  name: string | null;
}

/** A mobile of this length starts a lookup as it is typed. */
const LOOKUP_LENGTH = 11;

/**
 * The checkout's lookup of a party by the typed mobile. A party found stands only for
 * the text it was found for: any change of the text forgets it, and of overlapping
 * lookups only the newest, and only while the field still holds its text, is applied.
 */
export class CheckoutPartyLookup {
  private text = '';
  private party: FoundParty | null = null;
  private readonly lookups = new LatestWins();
  private running = 0;

  constructor(
    private readonly search: (text: string) => Promise<Customer[]>,
    private readonly show: (state: { party: FoundParty | null; searching: boolean }) => void,
  ) {}

  /** The field's text changed (typed, pasted or cleared). */
  textChanged(text: string): void {
    this.text = text;
    this.party = null;
    // A lookup still under way was for other text.
    this.lookups.begin();
    this.report();
    if (text.length === LOOKUP_LENGTH) void this.lookUp();
  }

  /** Looks the current text up (the search button); a text of 10 characters or fewer is not looked up. */
  async lookUp(): Promise<void> {
    const query = this.text.trim();
    if (query.length <= LOOKUP_LENGTH - 1) return;
    const isNewest = this.lookups.begin();
    this.running++;
    this.report();
    try {
      const found = await this.search(query);
      if (isNewest() && this.text.trim() === query) {
        this.party = found.length > 0 ? { id: found[0].id ?? null, name: found[0].name ?? null } : null;
      }
    } catch (error) {
      console.log(`Customer search error: ${errorText(error)}`);
    } finally {
      this.running--;
      this.report();
    }
  }

  private report(): void {
    this.show({ party: this.party, searching: this.running > 0 });
  }
}
