import type { Activity, DayWeather } from '../api/models.ts';
import { Icon } from '../ui/icon.tsx';
import { houseIcon, landscapeIcon, sunIcon, umbrellaIcon, windIcon } from '../ui/icons.ts';
import { cx } from '../ui/cx.ts';
import { textRole } from '../ui/text.ts';
import styles from './common.module.css';
import { roundHalfAwayFromZero } from '../api/rounding.ts';
import { hourOf, isFree, priceText } from './format.ts';

/**
 * The small caption that opens a section, in `labelSmall` and `muted`, or in amber's text tone for
 * an alert ("Avui"). The text is upper-cased here, by the locale-independent Unicode mapping,
 * rather than by CSS, so that the DOM (and what a screen reader or a copy gets) holds the same
 * capitals the eye sees.
 */
export function Eyebrow({ text, tone = 'muted' }: { text: string; tone?: 'muted' | 'amber' }) {
  return (
    <p className={cx(textRole.labelSmall, tone === 'amber' && styles.amberCaption)}>
      {text.toUpperCase()}
    </p>
  );
}

/** A day's forecast as a pill ("Assolellat · 24°"); nothing at all when there is no forecast. */
export function WeatherBadge({ weather }: { weather: DayWeather | null }) {
  if (weather === null) return null;
  const alerted = weather.alerts.length > 0;
  // Tramuntana is itself an alert, so it is tested before the generic alert icon.
  const icon = weather.hasTramuntana ? windIcon : alerted ? umbrellaIcon : sunIcon;
  return (
    <div className={cx(styles.badge, alerted && styles.alerted)}>
      <Icon svg={icon} size={15} />
      {/* The summary gives way to the temperature: it is cut with an ellipsis, the figure never. */}
      <p className={cx(textRole.bodySmall, styles.badgeText)}>
        <span className={styles.summary}>{weather.summary}</span>
        <span
          className={styles.temperature}
        >{` · ${roundHalfAwayFromZero(weather.tempMaxC)}°`}</span>
      </p>
    </div>
  );
}

/** One activity of a day: start time, indoor/outdoor icon, place and travel, price. */
export function ActivityTile({ activity }: { activity: Activity }) {
  const { place } = activity;
  const estimate = !isFree(place) && place.priceIsEstimate === true;
  return (
    <div className={styles.tile}>
      <p className={cx(textRole.bodySmall, styles.hour)}>{hourOf(activity.startsAt)}</p>
      <span className={styles.placeIcon}>
        <Icon svg={place.indoor === true ? houseIcon : landscapeIcon} size={15} />
      </span>
      <div className={styles.middle}>
        <p className={textRole.titleMedium}>{place.name}</p>
        {activity.travelFromPreviousMin !== null && (
          <p
            className={textRole.bodySmall}
          >{`${activity.travelFromPreviousMin} min de trajecte`}</p>
        )}
      </div>
      <p className={cx(textRole.bodySmall, styles.price, estimate && styles.estimate)}>
        {priceText(activity)}
      </p>
    </div>
  );
}
