import { arrowBack, cartOutline, helpCircleOutline, listOutline } from 'ionicons/icons';
import { memo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useScreen, useUnseenLayout } from '../platform/navigation';
import { ProductListView } from './sales/product_list_view';
import { QuickSellView } from './sales/quick_sell_view';
import { showTextToast } from '../functions/toast';
import { RowIcon } from '../widgets/row_icon';
import './sales_screen.css';
import { useAppStrings } from '../localization/app_strings';

export interface SalesScreenProps {
  /** Called by the back arrow when nothing is stacked above this page. */
  onBack: () => void;
  /** Called once after every recorded sale, by either tab. */
  onSaleCompleted: () => void;
  /** A new value empties both tabs (the page was left for the home, to be entered afresh). */
  resetTick: number;
}

const TABS = [
  { label: 'দ্রুত বিক্রি', icon: cartOutline },
  { label: 'প্রোডাক্ট লিস্ট', icon: listOutline },
] as const;

/**
 * The sell screen: quick sell on a calculator, or sell from the product list. Drawn
 * again only when its own props change, not on every page change around it.
 */
export const SalesScreen = memo(function SalesScreen({ onBack, onSaleCompleted, resetTick }: SalesScreenProps) {
  const strings = useAppStrings();
  const [selectedTab, setSelectedTab] = useState(0);
  const screen = useScreen();
  const root = useRef<HTMLDivElement>(null);
  // While the screen is seen (or laid out unseen with the page around it), the tab not
  // chosen is laid out unseen once and then kept as it was laid out, so a tap on its
  // button only has it drawn; out of layout it is not laid out at all.
  const unseen = useUnseenLayout(root);

  function handleBack() {
    if (screen.canGoBack) void screen.pop();
    else onBack();
  }

  return (
    <div className="sales-screen" ref={root}>
      <header className="sales-screen__header">
        <button type="button" className="sales-screen__icon-button" aria-label={strings.backLabel} onClick={handleBack}>
          <RowIcon icon={arrowBack} />
        </button>
        <h1 className="sales-screen__title">বিক্রি করুন</h1>
        <button
          type="button"
          className="sales-screen__icon-button"
          aria-label={strings.helpLabel}
          onClick={() => showTextToast('Help feature coming soon')}
        >
          <RowIcon icon={helpCircleOutline} />
        </button>
      </header>

      <div className="sales-screen__tabs" role="tablist">
        {TABS.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={selectedTab === index}
            className={`sales-screen__tab${selectedTab === index ? ' sales-screen__tab--selected' : ''}`}
            onClick={() => flushSync(() => setSelectedTab(index))}
          >
            <RowIcon icon={tab.icon} />
            <span>{tab.label}</span>
          </button>
        ))}
      </div>

      {/* Both tabs stay mounted: hiding one keeps its typed amount or its cart. A tap
          switches them within its own event, so nothing lays out the tab being left. */}
      <div className={`sales-screen__body${unseen === 'none' ? '' : ` sales-screen__body--${unseen}`}`}>
        <div className="sales-screen__tab-page" hidden={selectedTab !== 0}>
          <QuickSellView onSaleCompleted={onSaleCompleted} resetTick={resetTick} />
        </div>
        <div className="sales-screen__tab-page" hidden={selectedTab !== 1}>
          <ProductListView onSaleCompleted={onSaleCompleted} resetTick={resetTick} />
        </div>
      </div>
    </div>
  );
});
