/*
 * Draws the settings page's profile header and the completion card below it. The shown texts and
 * the completion share are worked out from the profile on each render by the profile_display
 * helpers; the only state is the avatar's record of which picture loaded or failed. Editing is
 * handed to the caller.
 */
import { useState, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import type { AppStrings } from '../../localization/app_strings';
import type { UserProfile } from '../../models/user_profile';
import { completionPercent, profileCompletion, profileHeaderValues } from './profile_display';

export interface ProfileHeaderProps {
  strings: AppStrings;
  profile: UserProfile | null;
  /**
   * Puts a spinner in place of the avatar and adds a class to the phone line; name, role and
   * completion are still drawn from the current profile, or from the fallbacks when it is null.
   */
  isLoading: boolean;
  onEdit: () => void;
}

/**
 * Shows the initial until the picture has loaded, and keeps it when there is no picture or loading
 * fails. The image is in the page from the start, out of the layout and fully transparent, because
 * it has to be there to load and fire its events.
 */
function Avatar({ url, initial }: { url: string | null; initial: string }): ReactElement {
  // The address is stored rather than a yes or no, so a new picture needs no reset: after a.jpg
  // fails, b.jpg differs from the stored value and is tried.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  // A failed address is not tried again while this component stays mounted, unless another address
  // fails in between.
  const showPicture = url !== null && failedUrl !== url;
  return (
    <>
      {(!showPicture || loadedUrl !== url) && <span className="profile-header__initial">{initial}</span>}
      {showPicture && (
        <img
          src={url}
          alt=""
          className="profile-header__picture"
          data-testid="settings-avatar"
          style={loadedUrl === url ? undefined : { position: 'absolute', opacity: 0 }}
          onLoad={() => setLoadedUrl(url)}
          onError={() => setFailedUrl(url)}
        />
      )}
    </>
  );
}

/** The settings page's profile header and the profile-completion card under it. */
export function ProfileHeader({ strings, profile, isLoading, onEdit }: ProfileHeaderProps): ReactElement {
  const values = profileHeaderValues(profile, strings.userFallbackName);
  const completion = profileCompletion(profile);
  // The exact comparison holds because seven of seven items divide to precisely 1; six of seven
  // give about 0.857, shown as 86%.
  const complete = completion === 1;
  return (
    <>
      <div className="profile-header">
        <div className="profile-header__circle">
          {isLoading ? <IonSpinner name="crescent" /> : <Avatar url={values.avatarUrl} initial={values.initial} />}
        </div>
        <div className="profile-header__lines">
          <div className="profile-header__name" data-testid="settings-profile-name">
            {values.name}
          </div>
          <div className="profile-header__role">{values.role}</div>
          <div className={`profile-header__phone${isLoading ? ' is-loading' : ''}`}>
            {values.phone ?? 'ফোন নম্বর যোগ করা হয়নি'}
          </div>
        </div>
        <button type="button" className="profile-header__edit" onClick={onEdit}>
          {strings.edit}
        </button>
      </div>
      <div className="profile-header__strip" />
      <div className="profile-completion">
        <div className="profile-completion__row">
          <span>{strings.profileStatus}</span>
          <span className={`profile-completion__percent${complete ? ' is-complete' : ''}`} data-testid="profile-completion">
            {completionPercent(completion)}
          </span>
        </div>
        <div className="profile-completion__track">
          <div
            className={`profile-completion__bar${complete ? ' is-complete' : ''}`}
            style={{ width: `${completion * 100}%` }}
          />
        </div>
        <div className="profile-completion__hint">{strings.completeProfileForCard}</div>
      </div>
    </>
  );
}
