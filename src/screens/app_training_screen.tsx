/*
 * Draws a searchable grid of training cards under a header, with a bottom bar marking the current
 * section. The chosen category and the typed query are the only state, and the visible cards are
 * worked out from both on every render. Tapping a card or the header's help button leads to the
 * same snackbar, with or without a title.
 */
import { useState, type ReactElement } from 'react';
import { IonContent, IonFooter, IonHeader, IonIcon } from '@ionic/react';
import {
  arrowBack,
  closeCircle,
  helpOutline,
  homeOutline,
  menuOutline,
  play,
  playCircleOutline,
  search,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { useScreen } from '../platform/navigation';
import { showSnackbar } from '../platform/ui';
import {
  TRAINING_CATEGORIES,
  unavailableMessage,
  visibleTrainingItems,
  type TrainingItem,
} from '../widgets/training/training_items';
import './app_training_screen.css';
import { useAppStrings } from '../localization/app_strings';

/**
 * The title is optional because two callers share this: a card passes its own title, while the
 * header's help button passes none and leaves the wording to unavailableMessage.
 */
function showUnavailable(title?: string): void {
  void showSnackbar(unavailableMessage(title), { backgroundColor: '#1A535C' });
}

/**
 * The whole card is one button, so its parts are spans: HTML allows no block elements such as div
 * inside a button. The image path is appended straight to BASE_URL with no separator added, so the
 * two must already join into a valid URL.
 */
function TrainingCard({ item }: { item: TrainingItem }): ReactElement {
  return (
    <button type="button" className="training-card" onClick={() => showUnavailable(item.title)}>
      <span className="training-card__picture" style={{ backgroundImage: `url(${import.meta.env.BASE_URL}${item.imageAsset})` }}>
        <span className="training-card__shade" />
        <span className="training-card__play">
          <IonIcon icon={play} />
        </span>
        <span className="training-card__duration">{item.duration}</span>
      </span>
      <span className="training-card__title">{item.title}</span>
      <span className="training-card__subtitle">{item.subtitle}</span>
    </button>
  );
}

/**
 * The footer draws these as plain spans without click handlers, and `active` is fixed here instead
 * of following the route. Labels serve as React keys, so they must stay distinct.
 */
const NAV_ITEMS = [
  { icon: homeOutline, label: 'হোম', active: false },
  { icon: swapHorizontalOutline, label: 'লেনদেন', active: false },
  { icon: playCircleOutline, label: 'ট্রেনিং', active: true },
  { icon: menuOutline, label: 'মেনু', active: false },
];

/** The catalogue of training videos, with search and category chips; no video plays yet. */
export function AppTrainingScreen(): ReactElement {
  const strings = useAppStrings();
  const screen = useScreen();
  // Starts on the first category, so the order of TRAINING_CATEGORIES decides what is shown on
  // opening. A chip is highlighted by comparing its text with this value, so only a string from
  // that list lights one up.
  const [category, setCategory] = useState<string>(TRAINING_CATEGORIES[0]);
  const [query, setQuery] = useState('');
  // Derived instead of stored, so the grid cannot fall out of step with the chip or the search
  // text. An empty result switches the page to the "nothing found" block. The grid keys cards by
  // title, so titles must be unique within one result.
  const items = visibleTrainingItems(category, query);
  // The typeof check comes first because reading window.innerWidth where no window exists would
  // throw; such a render counts as wide. The limit is exclusive: 359 is narrow, 360 is not.
  const narrow = typeof window !== 'undefined' && window.innerWidth < 360;
  // The gap also sets the grid's bottom padding, 8 more than itself: 10 gives 18 on a narrow
  // screen, 12 gives 20 otherwise.
  const gap = narrow ? 10 : 12;
  return (
    <>
      <IonHeader className="training-header ion-no-border">
        <div className="training-header__bar">
          <button type="button" aria-label={strings.backLabel} className="training-header__back" onClick={() => void screen.pop()}>
            <IonIcon icon={arrowBack} />
          </button>
          <span className="training-header__title">অ্যাপ ট্রেনিং</span>
          <button type="button" aria-label={strings.helpLabel} className="training-header__help" onClick={() => showUnavailable()}>
            <IonIcon icon={helpOutline} />
          </button>
        </div>
      </IonHeader>
      <IonContent className="training-page" scrollY forceOverscroll>
        <div className="training-search">
          <IonIcon icon={search} className="training-search__icon" />
          <input
            value={query}
            placeholder="ট্রেনিং ভিডিও খুঁজুন"
            aria-label="ট্রেনিং ভিডিও খুঁজুন"
            onChange={(e) => setQuery(e.target.value)}
          />
          {query !== '' && (
            <button type="button" aria-label={strings.clearSearchLabel} className="training-search__clear" onClick={() => setQuery('')}>
              <IonIcon icon={closeCircle} />
            </button>
          )}
        </div>
        <div className="training-chips">
          {TRAINING_CATEGORIES.map((chip) => (
            <button
              key={chip}
              type="button"
              className={`training-chip${chip === category ? ' is-selected' : ''}`}
              onClick={() => chip !== category && setCategory(chip)}
            >
              {chip}
            </button>
          ))}
        </div>
        {items.length > 0 ? (
          <div
            className="training-grid"
            style={{ gap, paddingBottom: gap + 8, gridAutoRows: 'auto', ['--card-ratio' as string]: narrow ? 0.7 : 0.74 }}
          >
            {items.map((item) => (
              <TrainingCard key={item.title} item={item} />
            ))}
          </div>
        ) : (
          <div className="training-empty">
            <span className="training-empty__icon">
              <IonIcon icon={search} />
            </span>
            <div className="training-empty__title">কোনো ট্রেনিং পাওয়া যায়নি</div>
            <div className="training-empty__text">অন্য শব্দ দিয়ে খুঁজে দেখুন বা অন্য ক্যাটাগরি বেছে নিন।</div>
          </div>
        )}
      </IonContent>
      <IonFooter className="training-nav ion-no-border">
        {NAV_ITEMS.map((item) => (
          <span key={item.label} className={`training-nav__item${item.active ? ' is-active' : ''}`}>
            <IonIcon icon={item.icon} />
            <span>{item.label}</span>
          </span>
        ))}
      </IonFooter>
    </>
  );
}
