/*
 * Keeps a received notification as an immutable object and converts it to and from a stored row.
 * Writing turns the extra data into JSON text and the read flag into 1 or 0; reading reverses both
 * and throws on values of the wrong kind instead of guessing. Marking as read means making a copy
 * and writing that copy.
 */
import { type AnyMap, type RecordMap, isoOrNull, readRequiredText, readRequiredTime, readText } from './map_readers';

export type NotificationData = Record<string, unknown>;

export interface LocalNotificationFields {
  notificationId: string;
  title: string;
  body: string;
  additionalData?: NotificationData | null;
  receivedAt: Date;
  isRead?: boolean;
}

/**
 * Null text means no extra data. Malformed text makes JSON.parse throw, and valid JSON of another
 * shape, such as [1], is refused by the check below.
 */
function decodeData(text: string | null): NotificationData | null {
  if (text === null) return null;
  const decoded: unknown = JSON.parse(text);
  // typeof gives 'object' for null and for arrays too, so both need their own test before the
  // cast.
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('Field "additional_data" must be JSON text of an object');
  }
  return decoded as NotificationData;
}

/** A received push notification kept on the phone. */
export class LocalNotification {
  readonly notificationId: string;
  readonly title: string;
  readonly body: string;
  readonly additionalData: NotificationData | null;
  readonly receivedAt: Date;
  readonly isRead: boolean;

  constructor(fields: LocalNotificationFields) {
    this.notificationId = fields.notificationId;
    this.title = fields.title;
    this.body = fields.body;
    this.additionalData = fields.additionalData ?? null;
    this.receivedAt = fields.receivedAt;
    this.isRead = fields.isRead ?? false;
  }

  /** The stored row; the extra data goes as JSON text. */
  toMap(): RecordMap {
    // An empty object is truthy, so it is stored as {} and stays distinct from null.
    return {
      notification_id: this.notificationId,
      title: this.title,
      body: this.body,
      additional_data: this.additionalData ? JSON.stringify(this.additionalData) : null,
      received_at: isoOrNull(this.receivedAt),
      is_read: this.isRead ? 1 : 0,
    };
  }

  /** Fails on a row whose is_read is not an integer or whose extra data is not a JSON object. */
  static fromMap(row: AnyMap): LocalNotification {
    const read = row['is_read'];
    // The flag must be a number: a boolean true or a missing key fails here. Among integers, 1
    // means read and any other value means unread.
    if (typeof read !== 'number' || !Number.isInteger(read)) {
      throw new TypeError('Field "is_read" must be an integer');
    }
    return new LocalNotification({
      notificationId: readRequiredText(row, 'notification_id'),
      title: readRequiredText(row, 'title'),
      body: readRequiredText(row, 'body'),
      additionalData: decodeData(readText(row, 'additional_data')),
      receivedAt: readRequiredTime(row, 'received_at'),
      isRead: read === 1,
    });
  }

  copyWith(changes: { isRead?: boolean } = {}): LocalNotification {
    return new LocalNotification({ ...this, isRead: changes.isRead ?? this.isRead });
  }
}
