/*
 * Shows the shop's users as cards that can be searched and sorted, loaded through UserService. A
 * load runs on mount and again each time loadTick changes, which the retry button and the pull
 * gesture both cause through loadUsers. Typing updates the input at once and the query after a
 * pause, and the visible list is computed from users, query and sort direction instead of being
 * stored. While loading, the spinner takes precedence over an error, and an error over the empty
 * text or the cards.
 */
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { add, alertCircleOutline, callOutline, chevronForward, filterOutline, helpCircleOutline, personOutline, personRemoveOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { UserProfile } from '../models/user_profile';
import { showSnackbar } from '../platform/ui';
import { UserService } from '../services/user_service';
import { errorText } from '../utils/app_exception';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import { filterUsers, sortUsers } from '../widgets/bakir_khata/user_list_rules';
import './user_list_screen.css';
import { useAppStrings } from '../localization/app_strings';

/**
 * Each keystroke restarts this wait, so a word typed with gaps shorter than 300 ms filters the
 * list once.
 */
const SEARCH_DELAY_MS = 300;

/**
 * Returns a handler, so calling it during render shows nothing; the message appears on the click.
 */
const soon = (message: string) => () => void showSnackbar(message, { tone: 'blue' });

function UserCard({ user, onTap }: { user: UserProfile; onTap: () => void }) {
  return (
    <button type="button" className={`user-card${user.isActive ? '' : ' user-card--inactive'}`} onClick={onTap} data-testid="user-card">
      <span className="user-card__avatar">
        <IonIcon icon={personOutline} />
      </span>
      <span className="user-card__main">
        <span className="user-card__name-line">
          <span className="user-card__name">{user.name}</span>
          <IonIcon icon={chevronForward} />
        </span>
        <span className="user-card__role">{user.role}</span>
        {user.phone !== null && (
          <span className="user-card__phone">
            <IonIcon icon={callOutline} /> {user.phone}
          </span>
        )}
        <span className={`user-card__status${user.isActive ? ' user-card__status--active' : ''}`}>
          {user.isActive ? 'Active' : 'Inactive'}
        </span>
      </span>
    </button>
  );
}

/** Who can use the shop's account, read from the backend. */
export function UserListScreenV1() {
  const strings = useAppStrings();
  // The lazy initializer keeps one instance for the life of the screen. The load effect depends on
  // it, so a new instance on each render would start a new load each time.
  const [service] = useState(() => new UserService());
  const [text, setText] = useState('');
  // Lowercased copy of the text that lags behind it: "Rah" in the input becomes "rah" here 300 ms
  // later.
  const [query, setQuery] = useState('');
  const [users, setUsers] = useState<UserProfile[]>([]);
  // Starts true so the first render shows the spinner, not the empty-list text, before the effect
  // has asked for anything.
  const [loading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [ascending, setAscending] = useState(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The value itself has no meaning; a change makes the load effect run again.
  const [loadTick, setLoadTick] = useState(0);
  // The pull gesture waiting for its load to end; null when the load came from mounting or the
  // retry button.
  const refresher = useRef<CustomEvent<RefresherEventDetail> | null>(null);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a late answer from a replaced
    // load or a closed screen cannot overwrite newer state.
    let current = true;
    // Runs after success and failure alike, because the refresher stays open until complete() is
    // called.
    const settle = () => {
      setLoading(false);
      void refresher.current?.detail.complete();
      refresher.current = null;
    };
    service.getUsers().then(
      (loaded) => {
        if (!current) return;
        setUsers(loaded);
        settle();
      },
      (error: unknown) => {
        console.log('Error loading users: ' + errorText(error));
        if (!current) return;
        // The users of the last good load stay in state; the error hides their cards, while the
        // count above is still taken from them.
        setErrorMessage('ডেটা লোড করতে ব্যর্থ হয়েছে');
        settle();
      },
    );
    return () => {
      current = false;
    };
  }, [service, loadTick]);
  useEffect(
    () => () => {
      // Runs on unmount only, so a pending timer does not set the query of a screen that is gone.
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  // Only resets the state and bumps the tick; the effect makes the request.
  function loadUsers() {
    setLoading(true);
    setErrorMessage(null);
    setLoadTick((t) => t + 1);
  }

  // The search applies to every load, so a reload never shows users the query hides.
  const shown = useMemo(() => sortUsers(filterUsers(users, query), ascending), [users, query, ascending]);

  function onSearchChanged(value: string) {
    setText(value);
    if (debounce.current) clearTimeout(debounce.current);
    // Keystrokes at 0, 100 and 200 ms set the query once, at 500 ms.
    debounce.current = setTimeout(() => {
      debounce.current = null;
      setQuery(value.toLowerCase());
    }, SEARCH_DELAY_MS);
  }

  function onRefresh(event: CustomEvent<RefresherEventDetail>) {
    // Must be stored before the load starts, since settle completes whichever gesture it finds
    // here.
    refresher.current = event;
    loadUsers();
  }

  function listArea() {
    if (loading) {
      return (
        <div className="user-list__message">
          <IonSpinner name="crescent" color="primary" />
        </div>
      );
    }
    if (errorMessage) {
      return (
        <div className="user-list__message">
          <IonIcon icon={alertCircleOutline} className="user-list__message-icon" />
          <div>{errorMessage}</div>
          <button type="button" className="user-list__retry" onClick={loadUsers}>
            পুনরায় চেষ্টা করুন
          </button>
        </div>
      );
    }
    // The query decides the wording: a search without a match reads differently from a shop with
    // no users.
    if (shown.length === 0) {
      return (
        <div className="user-list__message">
          <IonIcon icon={personRemoveOutline} className="user-list__message-icon" />
          <div>{query !== '' ? 'কোনো ম্যাচিং ইউজার পাওয়া যায়নি' : 'কোনো ইউজার পাওয়া যায়নি'}</div>
        </div>
      );
    }
    return shown.map((user) => (
      <UserCard key={user.id} user={user} onTap={() => void showSnackbar('ইউজার ডিটেইল: ' + user.name, { tone: 'blue' })} />
    ));
  }

  return (
    <div className="user-list">
      <GradientAppBar
        title={<span className="user-list__title">ইউজার লিস্ট</span>}
        actions={
          <button type="button" className="user-list__icon" aria-label={strings.helpLabel} onClick={soon('সাহায্য পৃষ্ঠা শীঘ্রই আসছে')}>
            <IonIcon icon={helpCircleOutline} />
          </button>
        }
      />
      <IonContent className="user-list__content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="user-list__body">
          <div className="user-list__search">
            <IonIcon icon={searchOutline} />
            <input
              className="user-list__input"
              placeholder="ইউজার খুঁজুন"
              aria-label="ইউজার খুঁজুন"
              value={text}
              onChange={(event) => onSearchChanged(event.target.value)}
            />
            <span className="user-list__divider" />
            <button type="button" className="user-list__filter" onClick={soon('ফিল্টার ফিচার শীঘ্রই আসছে')}>
              <IonIcon icon={filterOutline} />
              ফিল্টার
            </button>
          </div>
          <div className="user-list__stats">
            <span>
              ব্যবহারকারীর সংখ্যা: <b data-testid="user-count">{shown.length}</b>
            </span>
            <span className="user-list__sort">
              Sort by:
              <button type="button" className="user-list__chip" onClick={() => setAscending((a) => !a)}>
                {ascending ? 'পুরাতন থেকে নতুন' : 'নতুন থেকে পুরাতন'}
              </button>
            </span>
          </div>
          {listArea()}
        </div>
      </IonContent>
      <footer className="user-list__footer">
        <button type="button" className="user-list__add" onClick={soon('নতুন ইউজার যুক্ত করুন পৃষ্ঠা শীঘ্রই আসছে')}>
          <IonIcon icon={add} />
          নতুন ইউজার যুক্ত করুন
        </button>
      </footer>
    </div>
  );
}
