import type { ReactElement, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronForward } from 'ionicons/icons';

/** One tile of a settings group. */
export interface SettingsAction {
  title: string;
  subtitle?: string;
  icon: string;
  /** The icon's colour; its square background is the same colour, faint. */
  color: string;
  onTap?: () => void;
  trailingText?: string;
  trailing?: ReactNode;
  compact?: boolean;
  isDestructive?: boolean;
  hideArrow?: boolean;
  /** The entry that opens the nested menu: a down-arrow that turns while it is open. */
  menuOpen?: boolean;
  /** A down-arrow that does not turn. */
  downArrow?: boolean;
  testId?: string;
}

const DESTRUCTIVE = '#DC2626';

function trailingOf(action: SettingsAction): ReactNode {
  if (action.menuOpen !== undefined) {
    return <IonIcon icon={chevronDown} className={`settings-tile__turn${action.menuOpen ? ' is-open' : ''}`} />;
  }
  if (action.trailingText) return <span className="settings-tile__trailing-text">{action.trailingText}</span>;
  if (action.trailing) return <span className={action.hideArrow ? 'settings-tile__trailing-gap' : ''}>{action.trailing}</span>;
  if (action.hideArrow) return null;
  if (action.downArrow) return <IonIcon icon={chevronDown} className="settings-tile__arrow" />;
  return (
    <IonIcon
      icon={chevronForward}
      className="settings-tile__arrow"
      style={{ fontSize: action.compact ? 16 : 14, color: action.isDestructive ? DESTRUCTIVE : undefined }}
    />
  );
}

/** A white card with the icon square, the title (and subtitle) and one trailing element. */
export function SettingsTile({ action }: { action: SettingsAction }): ReactElement {
  const classes = ['settings-tile'];
  if (action.compact) classes.push('is-compact');
  if (action.isDestructive) classes.push('is-destructive');
  if (!action.onTap) classes.push('is-inert');
  const iconColor = action.isDestructive ? DESTRUCTIVE : action.color;
  return (
    <div
      role="button"
      tabIndex={0}
      className={classes.join(' ')}
      data-testid={action.testId}
      onClick={action.onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') action.onTap?.();
      }}
    >
      <span className="settings-tile__icon" style={{ color: iconColor, background: `color-mix(in srgb, ${iconColor} 12%, transparent)` }}>
        <IonIcon icon={action.icon} />
      </span>
      <span className="settings-tile__texts">
        <span className="settings-tile__title">{action.title}</span>
        {action.subtitle && <span className="settings-tile__subtitle">{action.subtitle}</span>}
      </span>
      {trailingOf(action)}
    </div>
  );
}

/** A titled group of tiles; `after` is drawn right below the first tile (the nested menu). */
export function SettingsGroup({
  title,
  actions,
  afterFirst,
}: {
  title: string;
  actions: SettingsAction[];
  afterFirst?: ReactNode;
}): ReactElement {
  return (
    <section className="settings-group">
      <div className="settings-group__title">
        <span>{title}</span>
        <span className="settings-group__line" />
      </div>
      {actions.map((action, index) => (
        <div key={action.title}>
          <SettingsTile action={action} />
          {index === 0 && afterFirst}
        </div>
      ))}
    </section>
  );
}

/** The nested card of compact tiles under the app-settings entry. */
export function SettingsNestedMenu({ actions }: { actions: SettingsAction[] }): ReactElement {
  return (
    <div className="settings-nested-menu" data-testid="settings-nested-menu">
      {actions.map((action) => (
        <SettingsTile key={action.title} action={action} />
      ))}
    </div>
  );
}
