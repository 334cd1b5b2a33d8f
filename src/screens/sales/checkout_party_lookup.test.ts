/*
 * Drives the lookup through a hand-controlled search, so that answers can arrive late, out of
 * order or as failures. Each test changes the text, answers or fails a chosen search, lets the
 * promises settle and then reads the last state reported. Together they check when a search starts
 * and which answer may set the party.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../models/customer';
import { CheckoutPartyLookup, type FoundParty } from './checkout_party_lookup';

/** A search whose answers the test releases one by one, in any order. */
function rig() {
  // One entry for each search started, in call order: pending[1] is the second search, and the
  // length shows whether a new one began.
  const pending: { text: string; answer: (found: Customer[]) => void; fail: (e: Error) => void }[] = [];
  const seen: { party: FoundParty | null; searching: boolean }[] = [];
  const lookup = new CheckoutPartyLookup(
    (text) => new Promise((answer, fail) => pending.push({ text, answer, fail })),
    (state) => seen.push(state),
  );
  const shown = () => seen[seen.length - 1];
  // A zero timeout runs after the promise callbacks already queued, so the lookup has applied its
  // answer and reported again by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { lookup, pending, shown, settle };
}

const party = (name: string) => [new Customer({ id: `id-${name}`, name, phone: '8801711223344' })];

describe('the checkout party lookup', () => {
  it('looks up the eleventh character at once, and forgets the party on any later change', async () => {
    const { lookup, pending, shown, settle } = rig();
    lookup.textChanged('0171122334');
    expect(pending).toEqual([]);
    lookup.textChanged('01711223344');
    // No settling is needed: lookUp runs up to its call of search before it first waits.
    expect(pending.map((p) => p.text)).toEqual(['01711223344']);
    expect(shown().searching).toBe(true);
    pending[0].answer(party('Karim'));
    await settle();
    expect(shown()).toEqual({ party: { id: 'id-Karim', name: 'Karim' }, searching: false });

    // One more digit is another buyer until a lookup says otherwise.
    lookup.textChanged('017112233445');
    expect(shown().party).toBeNull();
    // The text now has 12 characters, and typing starts a lookup at exactly 11.
    expect(pending).toHaveLength(1);
  });

  it('applies only the newest lookup, and only while the field still holds its text', async () => {
    const { lookup, pending, shown, settle } = rig();
    lookup.textChanged('01711111111');
    lookup.textChanged('01722222222');
    pending[1].answer(party('Newer'));
    // The older answer comes last and must not replace the newer one. Searching turns false only
    // when both lookups have ended, because the running ones are counted.
    pending[0].answer(party('Older'));
    await settle();
    expect(shown()).toEqual({ party: { id: 'id-Newer', name: 'Newer' }, searching: false });

    // The field changes while the button's lookup runs: its answer is for text no longer there.
    void lookup.lookUp();
    // Ten characters start no lookup of their own, so the answer to pending[2] is the only one
    // that could set a party here.
    lookup.textChanged('0172222222');
    pending[2].answer(party('Stale'));
    await settle();
    expect(shown()).toEqual({ party: null, searching: false });
  });

  it('clears a party when the text matches nobody, keeps it when the lookup fails, and never looks up 10 characters', async () => {
    const { lookup, pending, shown, settle } = rig();
    lookup.textChanged('01711223344');
    pending[0].answer(party('Karim'));
    await settle();
    void lookup.lookUp();
    // The lookup catches the error itself, and the party is assigned only after an answer, so
    // Karim stays.
    pending[1].fail(new Error('disk'));
    await settle();
    expect(shown()).toEqual({ party: { id: 'id-Karim', name: 'Karim' }, searching: false });
    void lookup.lookUp();
    pending[2].answer([]);
    await settle();
    expect(shown().party).toBeNull();

    // With its spaces the text is 12 characters long, but lookUp trims it to 10 and returns before
    // searching. That is why it can be awaited although nothing answers.
    lookup.textChanged(' 0171122334 ');
    await lookup.lookUp();
    expect(pending).toHaveLength(3);
  });
});
