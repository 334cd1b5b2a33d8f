import type { Customer } from '../../models/customer';
import { NumberFormatter } from '../../utils/number_formatter';
import { roundMoney } from '../../utils/numbers';

// The dues ledger page's arithmetic and texts, kept apart from the page so the rules
// can be read and tested on their own. A due above 0 is owed to the shop.

export type LedgerFilter = 'all' | 'receive' | 'give';
export type LedgerSort = 'due_high_to_low' | 'due_low_to_high' | 'name_asc' | 'recent_txn';

export interface LedgerSummary {
  toReceive: number;
  toGive: number;
  netTotal: number;
}

export interface LedgerCounts {
  customerCount: number;
  supplierCount: number;
  employeeCount: number;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareFor(sort: string): ((a: Customer, b: Customer) => number) | null {
  switch (sort) {
    case 'due_high_to_low':
      return (a, b) => Math.abs(b.totalDue) - Math.abs(a.totalDue);
    case 'due_low_to_high':
      return (a, b) => Math.abs(a.totalDue) - Math.abs(b.totalDue);
    case 'name_asc':
      return (a, b) => byCodeUnits(a.name ?? '', b.name ?? '');
    case 'recent_txn':
      return (a, b) => {
        const x = a.lastTransactionDate?.getTime();
        const y = b.lastTransactionDate?.getTime();
        if (x === undefined) return y === undefined ? 0 : 1;
        if (y === undefined) return -1;
        return y - x;
      };
    default:
      return null;
  }
}

/** Search (name or phone, as typed), then the filter, then the sort, as the list shows them. */
export function applyLedgerFilters(parties: readonly Customer[], query: string, filter: string, sort: string): Customer[] {
  const q = query.toLowerCase();
  let shown = q === '' ? parties.slice() : parties.filter((p) => (p.name ?? '').toLowerCase().includes(q) || (p.phone ?? '').includes(q));
  if (filter === 'receive') shown = shown.filter((p) => p.totalDue > 0);
  else if (filter === 'give') shown = shown.filter((p) => p.totalDue < 0);
  const compare = compareFor(sort);
  if (compare) shown.sort(compare);
  return shown;
}

/** What the shop is to receive, to give, and give minus receive. */
export function computeLedgerSummary(parties: readonly Customer[]): LedgerSummary {
  let toReceive = 0;
  let toGive = 0;
  for (const p of parties) {
    if (p.totalDue > 0) toReceive += p.totalDue;
    else toGive += Math.abs(p.totalDue);
  }
  toReceive = roundMoney(toReceive);
  toGive = roundMoney(toGive);
  return { toReceive, toGive, netTotal: roundMoney(toGive - toReceive) };
}

/** The line under the two tiles: who owes whom once both sides are set off. */
export function netLineText(netTotal: number): string {
  if (netTotal > 0) return 'বাকী পাবো/দিবো হিসাবের পর সর্বমোট দিবো: ' + NumberFormatter.formatCurrencyInt(netTotal);
  if (netTotal < 0) return 'বাকী পাবো/দিবো হিসাবের পর সর্বমোট পাবো: ' + NumberFormatter.formatCurrencyInt(-netTotal);
  return 'বাকী পাবো/দিবো হিসাবের পর সর্বমোট: ' + NumberFormatter.formatCurrencyInt(0);
}

/** The parties of each type; a type written otherwise (say "Supplier") is in no count. */
export function countByType(parties: readonly Customer[]): LedgerCounts {
  const counts = { customerCount: 0, supplierCount: 0, employeeCount: 0 };
  for (const p of parties) {
    if (p.customerType === 'customer') counts.customerCount += 1;
    else if (p.customerType === 'supplier') counts.supplierCount += 1;
    else if (p.customerType === 'employee') counts.employeeCount += 1;
  }
  return counts;
}

/** The counts row as one text, counts in Bengali digits. */
export function countsText(counts: LedgerCounts): string {
  const n = NumberFormatter.formatIntToBengali;
  return `কাস্টমার (${n(counts.customerCount)}) / সাপ্লায়ার (${n(counts.supplierCount)}) / কর্মচারী (${n(counts.employeeCount)})`;
}

/** The type under a row's amount. */
export function roleBanglaText(customerType: string): string {
  switch (customerType.toLowerCase()) {
    case 'customer':
      return 'কাস্টমার';
    case 'supplier':
      return 'সাপ্লায়ার';
    case 'employee':
      return 'কর্মচারী';
    default:
      return customerType;
  }
}

/** "৫ জানু ২০২৫ পর্যন্ত": the day of the party's last entry. */
export function lastEntryLine(date: Date): string {
  return `${NumberFormatter.formatBanglaDate(date)} ${NumberFormatter.formatIntToBengali(date.getFullYear())} পর্যন্ত`;
}

/** The avatar's letter: the first Bengali character anywhere in the name, else the first one upper-cased. */
export function banglaInitial(name: string | null): string {
  const text = name ?? '';
  if (text === '') return '?';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= 0x0980 && code <= 0x09ff) return ch;
  }
  return text[0].toUpperCase();
}

/** The colour's red, green and blue as a CSS colour the page builds itself. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase();
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

const AVATAR_PALETTE = [0xff2563eb, 0xff16a34a, 0xffd97706, 0xffe11d48, 0xff4f46e5, 0xff9333ea, 0xff14b8a6, 0xffea580c];

// 16 hex digits is the widest number the colour text was ever written as.
const HEX = /^[0-9a-fA-F]{1,14}$/;

/** A stored "#RRGGBB" (or wider hex) read as opaque ARGB; null when it is not one. */
export function parseStoredColor(stored: string | null): number | null {
  if (!stored) return null;
  const rest = stored.replace('#', '');
  if (!HEX.test(rest)) return null;
  return Number(BigInt('0xFF' + rest) & 0xffffffffn);
}

/** A fixed hash of the name, so a party keeps its colour. */
function nameHash(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i += 1) h = (Math.imul(31, h) + name.charCodeAt(i)) | 0;
  return h;
}

/** The avatar's colour as ARGB: the stored one, else one of eight picked by the name. */
export function avatarArgb(party: Pick<Customer, 'avatarColor' | 'name'>): number {
  return parseStoredColor(party.avatarColor) ?? AVATAR_PALETTE[Math.abs(nameHash(party.name ?? '')) % AVATAR_PALETTE.length];
}

/** Red for a due to receive, green for one to give, grey when settled. */
export function dueTone(totalDue: number): 'receive' | 'give' | 'settled' {
  return totalDue > 0 ? 'receive' : totalDue < 0 ? 'give' : 'settled';
}

/** The label printed on the PDF: the search (when any), the filter and the sort keys. */
export function exportFilterLabel(query: string, filter: string, sort: string): string {
  const parts: string[] = [];
  const q = query.trim();
  if (q !== '') parts.push('Search: ' + q);
  parts.push('Filter: ' + filter, 'Sort: ' + sort);
  return parts.join(' | ');
}
