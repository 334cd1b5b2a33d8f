/*
 * Reads the stored notifications into component state and draws a spinner, an empty message or the
 * cards from it. Opening the screen and pulling the list both go through fetchNotifications, while
 * a tap writes the read mark to the cache first and then patches the same entry in state, without
 * a new read. Sorting is left to the cache: cards appear in the order it returns.
 */
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { notificationsOutline, timeOutline } from 'ionicons/icons';
import type { LocalNotification } from '../models/local_notification';
import { showSnackbar } from '../platform/ui';
import { LocalNotificationCacheService } from '../services/local_notification_cache_service';
import { errorText } from '../utils/app_exception';
import { appClock } from '../utils/clock';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import { useMounted } from '../widgets/money_ui';
import { notificationDayLabel } from '../widgets/notifications/notification_day_label';
import './notifications_screen.css';

/**
 * A read card loses its dot and gains the is-read class. The day label is worked out against the
 * clock on each draw, so it moves on only when the card is drawn again.
 */
function NotificationCard({ notification, onTap }: { notification: LocalNotification; onTap: () => void }): ReactElement {
  const read = notification.isRead;
  return (
    <button
      type="button"
      className={`notification-card${read ? ' is-read' : ''}`}
      data-testid="notification-card"
      onClick={onTap}
    >
      <span className="notification-card__title">
        {!read && <span className="notification-card__dot" />}
        {notification.title}
      </span>
      <span className="notification-card__body">{notification.body}</span>
      <span className="notification-card__time">
        <IonIcon icon={timeOutline} />
        {notificationDayLabel(notification.receivedAt, appClock().now())}
      </span>
    </button>
  );
}

/** The push notifications kept on this phone, newest first; a tap marks one read. */
export function NotificationsScreen(): ReactElement {
  // One instance for the life of the screen. A new one per render would give fetchNotifications a
  // new identity, and the effect would read again after every draw.
  const cache = useMemo(() => new LocalNotificationCacheService(), []);
  const [notifications, setNotifications] = useState<LocalNotification[]>([]);
  // Starts true so the first draw shows the spinner, not the empty message.
  const [isLoading, setIsLoading] = useState(true);
  const isMounted = useMounted();

  // Handles failure inside then, so the promise resolves after a failed read too and the refresher
  // can finish. The list held before stays.
  const fetchNotifications = useCallback(
    () =>
      cache.getNotifications().then(
        (list) => {
          if (!isMounted()) return;
          setNotifications(list);
          setIsLoading(false);
        },
        (error: unknown) => {
          if (!isMounted()) return;
          setIsLoading(false);
          void showSnackbar('Failed to load: ' + errorText(error));
        },
      ),
    [cache, isMounted],
  );

  // The list is read when the screen opens and on each pull, not kept live.
  useEffect(() => {
    void fetchNotifications();
  }, [fetchNotifications]);

  function loadNotifications(): Promise<void> {
    // Swaps the cards for the spinner until the fetch settles; the opening read skips this since
    // isLoading is already true.
    setIsLoading(true);
    return fetchNotifications();
  }

  async function markAsRead(id: string): Promise<void> {
    try {
      await cache.markAsRead(id);
      if (!isMounted()) return;
      // Works on the latest list, which a refresh may have replaced during the write. An id no
      // longer in it returns the same array, so nothing changes.
      setNotifications((list) => {
        const at = list.findIndex((n) => n.notificationId === id);
        if (at < 0) return list;
        // Copied because React compares state by reference; the same array changed in place would
        // not count as an update.
        const next = [...list];
        next[at] = list[at].copyWith({ isRead: true });
        return next;
      });
    } catch {
      // A failed mark leaves the card unread.
    }
  }

  let body: ReactElement;
  if (isLoading) {
    body = (
      <div className="notifications-center">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (notifications.length === 0) {
    body = (
      <div className="notifications-center notifications-empty">
        <IonIcon icon={notificationsOutline} />
        <span>কোন বিজ্ঞপ্তি নেই</span>
      </div>
    );
  } else {
    body = (
      <>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void loadNotifications().finally(() => void event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="notifications-list">
          {notifications.map((n) => (
            <NotificationCard key={n.notificationId} notification={n} onTap={() => void markAsRead(n.notificationId)} />
          ))}
        </div>
      </>
    );
  }
  return (
    <>
      <GradientAppBar title={<span className="notifications-title">বিজ্ঞপ্তি</span>} />
      <IonContent className="notifications-page">{body}</IonContent>
    </>
  );
}
