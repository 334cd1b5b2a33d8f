// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { tableChanges } from '../../database/table_changes';
import { DashboardSummary, type SummaryOptions } from '../../services/dashboard_service';
import { settle } from '../../test_support/dao_test_support';
import { useDashboardSummary, type SummarySource } from './use_dashboard_summary';

/** A source whose n-th load gives todaySales n; `hold` keeps the next loads waiting until released. */
class CountingSource implements SummarySource {
  /**
   * One entry per getSummary call, in call order, holding the askSync it was given. The length
   * doubles as the load counter.
   */
  asked: (boolean | undefined)[] = [];
  private held: (() => void)[] = [];
  hold = false;

  /**
   * With nothing cached, the hook goes straight on to getSummary, so any figure on screen comes
   * from a counted load.
   */
  getCachedSummary(): Promise<DashboardSummary | null> {
    return Promise.resolve(null);
  }

  async getSummary(options: SummaryOptions = {}): Promise<DashboardSummary> {
    this.asked.push(options.askSync);
    // The number is taken before the wait, so a held load keeps the number of its start, not of
    // its release.
    const n = this.asked.length;
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    return DashboardSummary.empty().with({ todaySales: n });
  }

  release(): void {
    // Cleared before the waiting loads resume, so the follow-up they set off is not held in its
    // turn.
    this.hold = false;
    for (const resolve of this.held.splice(0)) resolve();
  }
}

let shown: DashboardSummary | null = null;
function Figures({ source, tick }: { source: SummarySource; tick: number }): ReactElement | null {
  const { summary } = useDashboardSummary(source, ['sales'], tick, null, null);
  // No dependency list: the copy is renewed after every render, so the tests read the summary last
  // drawn.
  useEffect(() => {
    shown = summary;
  });
  return null;
}

afterEach(() => {
  cleanup();
  shown = null;
});

const changed = () =>
  act(async () => {
    tableChanges.tick(['sales']);
    await settle();
  });

describe('the background run a dashboard load asks for', () => {
  it('is asked by the first load and a refresh, not by a load after a committed change, whose figures are shown all the same', async () => {
    const source = new CountingSource();
    const view = render(<Figures source={source} tick={0} />);
    await act(() => settle());
    await changed();
    expect(shown?.todaySales).toBe(2);
    view.rerender(<Figures source={source} tick={1} />);
    await act(() => settle());
    // The mount and the new tick go through reload, which sets the flag; the change between them
    // does not, hence false.
    expect(source.asked).toEqual([true, false, true]);
    expect(shown?.todaySales).toBe(3);
  });

  it.each([
    ['only changes', false, false],
    ['a refresh among the changes', true, true],
  ])('is asked by the follow-up of a load under way, after %s came meanwhile, as the refresh would', async (_, refresh, asks) => {
    const source = new CountingSource();
    const view = render(<Figures source={source} tick={0} />);
    await act(() => settle());
    source.hold = true;
    await changed();
    await changed();
    // The request is remembered until the next load starts, so the plain change after it does not
    // take it back.
    if (refresh) view.rerender(<Figures source={source} tick={1} />);
    await changed();
    await act(async () => {
      source.release();
      await settle();
    });
    // The first load, the change's load under way, then one follow-up for the rest.
    expect(source.asked).toEqual([true, false, asks]);
    // Load 2 was held and load 3 is the follow-up, so three changes and a refresh still end at 3.
    expect(shown?.todaySales).toBe(3);
  });
});
