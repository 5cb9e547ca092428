/*
 * Renders the caption, the weather pill and the activity row from small model objects and checks
 * what the page ends up with: text, computed colours and fonts, and measured boxes. The builders
 * below fill in a complete model, so a test names just the fields it is about. Colours are
 * compared through computed, which takes a palette name, and icons by their path data, since they
 * are hidden from the accessibility tree and have no name to query. The width and alignment checks
 * need an environment that really lays the page out.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../api/date_time.ts';
import { Activity, DayWeather, Place } from '../api/models.ts';
import { computed } from '../test-support/colors.ts';
import { houseIcon, landscapeIcon, sunIcon, umbrellaIcon, windIcon } from '../ui/icons.ts';
import { ActivityTile, Eyebrow, WeatherBadge } from './common.tsx';

afterEach(cleanup);

/**
 * The same function as render, with no wrapper added, so container.firstElementChild is the root
 * element of whatever was passed in.
 */
const themed = render;

/** The one icon drawn in `root`. */
function iconOf(root: Element): SVGElement {
  // The length check fails the test on a missing or a second icon, and it is what makes the
  // non-null index below hold.
  const icons = root.querySelectorAll('svg');
  expect(icons).toHaveLength(1);
  return icons[0]!;
}

/** Which of the icon files `svg` draws: its path is the file's one path. */
function glyphOf(svg: SVGElement): string {
  // The icon imports are the SVG sources as strings, so the drawn path is compared with the d
  // attribute found in each. The space before d in the pattern keeps it from matching the end of a
  // longer attribute name such as id. An unknown path comes back as 'none', which makes the failed
  // comparison readable.
  const d = svg.querySelector('path')?.getAttribute('d');
  const names = { windIcon, umbrellaIcon, sunIcon, houseIcon, landscapeIcon };
  const found = Object.entries(names).find(([, file]) => / d="([^"]+)"/.exec(file)?.[1] === d);
  return found?.[0] ?? 'none';
}

/**
 * The given fields are spread last and so win over the defaults. The default 23.5 sits on a
 * rounding edge and is shown as 24°.
 */
function weather(fields: Partial<ConstructorParameters<typeof DayWeather>[0]> = {}) {
  return new DayWeather({ summary: 'Assolellat', tempMaxC: 23.5, alerts: [], ...fields });
}

/**
 * Fields of the place go in the second argument: a place given in the first would replace the
 * whole one built here. The price (1500) and the cost (3000) differ on purpose of the checks
 * below, which can then tell which of the two was read. The start at 9:05 shows a padded minute
 * beside an unpadded hour.
 */
function activity(
  fields: Partial<ConstructorParameters<typeof Activity>[0]> = {},
  place: Partial<ConstructorParameters<typeof Place>[0]> = {},
) {
  return new Activity({
    place: new Place({
      name: 'Museu Marítim',
      priceCents: 1500,
      priceIsEstimate: false,
      indoor: true,
      ...place,
    }),
    startsAt: DateTime.local(2025, 6, 2, 9, 5),
    endsAt: null,
    costCents: 3000,
    travelFromPreviousMin: 12,
    ...fields,
  });
}

describe('Eyebrow', () => {
  // textContent ignores CSS, so these rows pass only if the text itself is in capitals; the
  // text-transform check rules out a second conversion by style.
  it.each([
    ['Dia 3 · dimarts 3 de juny', 'DIA 3 · DIMARTS 3 DE JUNY'],
    ['Què canvia', 'QUÈ CANVIA'],
    ['Impacte al pressupost', 'IMPACTE AL PRESSUPOST'],
    ['àç è·l d’Urgell 12', 'ÀÇ È·L D’URGELL 12'],
    // The Unicode mapping, not a per-letter one: ß has no single capital.
    ['carrer Straße', 'CARRER STRASSE'],
  ])('writes %j in the DOM as %j', (text, shown) => {
    const { container } = themed(<Eyebrow text={text} />);
    const caption = container.firstElementChild!;
    expect(caption.textContent).toBe(shown);
    expect(getComputedStyle(caption).textTransform).toBe('none');
  });

  it.each([
    [undefined, 'muted'],
    ['amber', 'amberText'],
  ] as const)('is labelSmall in tone %s → %s', (tone, shown) => {
    // For the undefined row the prop is left out altogether, rather than passed as undefined, to
    // reach the default tone. The query looks for the capitals because that is the text in the
    // DOM.
    themed(<Eyebrow text="Avui" {...(tone === undefined ? {} : { tone })} />);
    const style = getComputedStyle(screen.getByText('AVUI'));
    expect([style.color, style.fontSize, style.fontWeight]).toEqual([
      computed(shown),
      '11px',
      '700',
    ]);
  });
});

describe('WeatherBadge', () => {
  it('draws nothing and takes no space without weather', () => {
    const { container } = themed(<WeatherBadge weather={null} />);
    expect(container.innerHTML).toBe('');
  });

  // The first two rows swap the order of the alerts: tramuntana decides the icon wherever it
  // stands in the list. Any other alert gives the umbrella, and an empty list the sun with the
  // calm colours.
  it.each([
    [['tramuntana', 'pluja'], 'windIcon', 'amberText', 'amberTint'],
    [['pluja', 'tramuntana'], 'windIcon', 'amberText', 'amberTint'],
    [['pluja'], 'umbrellaIcon', 'amberText', 'amberTint'],
    // Only the exact alert is the tramuntana.
    [['Tramuntana'], 'umbrellaIcon', 'amberText', 'amberTint'],
    [[], 'sunIcon', 'muted', 'tealTint'],
  ] as const)('with alerts %j shows %s in %s on %s', (alerts, icon, foreground, background) => {
    const { container } = themed(<WeatherBadge weather={weather({ alerts })} />);
    const pill = container.firstElementChild!;
    expect(getComputedStyle(pill).backgroundColor).toBe(computed(background));
    const svg = iconOf(pill);
    expect(glyphOf(svg)).toBe(icon);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(svg).fill).toBe(computed(foreground));
    expect(svg.getBoundingClientRect().width).toBe(15);
    // Matches the element whose own text ends in the degree sign, which is the temperature and not
    // the summary beside it.
    const text = getComputedStyle(screen.getByText(/°$/));
    expect([text.color, text.fontWeight, text.fontSize]).toEqual([
      computed(foreground),
      '600',
      '13px',
    ]);
  });

  // Halves round away from zero: 21.5 gives 22, −0.5 gives −1 and −2.5 gives −3, where Math.round
  // would give −0 and −2. A value that rounds to zero from below, −0.4, is written without a minus
  // sign. An empty summary still leaves the separator in place.
  it.each([
    ['Assolellat', 23.5, 'Assolellat · 24°'],
    ['Núvols', 21.5, 'Núvols · 22°'],
    ['Núvols', 21.49, 'Núvols · 21°'],
    ['Gelada', -0.5, 'Gelada · -1°'],
    ['Gelada', -0.4, 'Gelada · 0°'],
    ['Gelada', -2.5, 'Gelada · -3°'],
    ['', 0, ' · 0°'],
  ])('writes %j at %d° as %j', (summary, tempMaxC, text) => {
    const { container } = themed(<WeatherBadge weather={weather({ summary, tempMaxC })} />);
    expect(container.textContent).toBe(text);
  });

  it('is only as wide as its content', () => {
    const { container } = themed(
      <div style={{ width: '400px' }}>
        <WeatherBadge weather={weather()} />
      </div>,
    );
    // One level deeper than in the tests above, because the first child here is the 400 px
    // wrapper. A pill stretched to its parent would measure 400 and fail.
    const pill = container.firstElementChild!.firstElementChild!;
    expect(pill.getBoundingClientRect().width).toBeLessThan(200);
  });

  it.each([
    ['at the default text size', '16px'],
    ['at 200 % text', '32px'],
  ])(
    'cuts a long summary with an ellipsis on one line and keeps the temperature whole, %s',
    (_case, rootSize) => {
      // Set on the root element so that sizes in rem double at 32px, and before rendering, so the
      // first layout already uses it.
      document.documentElement.style.fontSize = rootSize;
      try {
        const { container } = themed(
          <div style={{ width: '160px', display: 'flex' }}>
            <WeatherBadge weather={weather({ summary: 'Pluja intensa a la tarda' })} />
          </div>,
        );
        const pill = container.firstElementChild!.firstElementChild!.getBoundingClientRect();
        expect(pill.width).toBeLessThanOrEqual(160);
        const summary = screen.getByText('Pluja intensa a la tarda');
        const temperature = screen.getByText('· 24°', { exact: false });
        expect(getComputedStyle(summary).textOverflow).toBe('ellipsis');
        // The ellipsis style alone does not prove a cut; content wider than its box does. The
        // temperature is held to the opposite: its content fits its own box, and that box ends
        // inside the pill.
        expect(summary.scrollWidth).toBeGreaterThan(summary.clientWidth);
        const figure = temperature.getBoundingClientRect();
        expect(temperature.scrollWidth).toBeLessThanOrEqual(temperature.clientWidth);
        expect(figure.right).toBeLessThanOrEqual(pill.right);
        // One line: the summary and the figure side by side.
        expect(Math.abs(figure.top - summary.getBoundingClientRect().top)).toBeLessThan(2);
      } finally {
        // cleanup unmounts components but does not touch the root element's style, so without this
        // a failed check would leave the large text to later tests.
        document.documentElement.style.fontSize = '';
      }
    },
  );
});

describe('ActivityTile', () => {
  it('shows the start hour in a 52-wide column of tabular figures', () => {
    themed(<ActivityTile activity={activity()} />);
    const hour = screen.getByText('9:05');
    const style = getComputedStyle(hour);
    expect(hour.getBoundingClientRect().width).toBe(52);
    expect(style.fontVariantNumeric).toBe('tabular-nums');
    expect(style.fontSize).toBe('13px');
  });

  // An unknown indoor value (null) is drawn like an outdoor place.
  it.each([
    [true, 'houseIcon'],
    [false, 'landscapeIcon'],
    [null, 'landscapeIcon'],
  ])('draws indoor %s as %s', (indoor, icon) => {
    const { container } = themed(<ActivityTile activity={activity({}, { indoor })} />);
    const svg = iconOf(container);
    expect(glyphOf(svg)).toBe(icon);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(svg).fill).toBe(computed('muted'));
    expect(svg.getBoundingClientRect().width).toBe(15);
  });

  // Zero minutes is a real value and keeps its line; a plain truthiness check would drop it. Null,
  // in the next test, is what removes the line.
  it.each([
    [12, '12 min de trajecte'],
    [0, '0 min de trajecte'],
  ])('writes %i travel minutes as %j under the name', (minutes, line) => {
    themed(<ActivityTile activity={activity({ travelFromPreviousMin: minutes })} />);
    const name = screen.getByText('Museu Marítim').getBoundingClientRect();
    const travel = screen.getByText(line).getBoundingClientRect();
    expect(travel.top).toBeGreaterThanOrEqual(name.bottom);
    expect(travel.left).toBe(name.left);
  });

  it('shows only the name when there is no travel time', () => {
    themed(<ActivityTile activity={activity({ travelFromPreviousMin: null })} />);
    expect(screen.getByText('Museu Marítim')).toBeVisible();
    expect(screen.queryByText(/trajecte/)).toBeNull();
  });

  // A place price of null or 0 reads as free whatever the activity costs, even 2500, and is never
  // italic, even when marked as an estimate. With a price of 1500 the cost is written, so a cost
  // of 0 gives 0 € and not Gratis. Amounts are cents shown as whole euros: 123456 is 1,234.56,
  // rounded to 1.235 with a dot for the thousands.
  it.each([
    // The free test reads the place's price; the amount is the activity's cost.
    [null, false, 2500, 'Gratis', 'normal'],
    [0, false, 3000, 'Gratis', 'normal'],
    [0, true, 3000, 'Gratis', 'normal'],
    [null, true, 0, 'Gratis', 'normal'],
    [1500, true, 3000, '30\u00A0€', 'italic'],
    [1500, false, 3000, '30\u00A0€', 'normal'],
    [1500, false, 0, '0\u00A0€', 'normal'],
    [1500, false, 123456, '1.235\u00A0€', 'normal'],
  ])(
    'with place price %s (estimate %s) and cost %i shows %j, %s, bold',
    (priceCents, priceIsEstimate, costCents, text, fontStyle) => {
      themed(<ActivityTile activity={activity({ costCents }, { priceCents, priceIsEstimate })} />);
      // Exact text: the default normalizer would turn the no-break space into a plain one.
      const style = getComputedStyle(screen.getByText(text, { normalizer: (t) => t }));
      expect([style.fontStyle, style.fontWeight, style.fontSize]).toEqual([
        fontStyle,
        '700',
        '13px',
      ]);
    },
  );

  it('lines its items up left to right at their tops', () => {
    const { container } = themed(
      <div style={{ width: '360px' }}>
        <ActivityTile
          activity={activity({}, { name: 'Passeig llarg per les muralles de la ciutat' })}
        />
      </div>,
    );
    const box = (element: Element) => element.getBoundingClientRect();
    const hour = box(screen.getByText('9:05'));
    // The icon is decoration, hidden from the accessibility tree: found by what it is.
    const icon = box(iconOf(container));
    const name = box(screen.getByText('Passeig llarg per les muralles de la ciutat'));
    const travel = box(screen.getByText('12 min de trajecte'));
    const price = box(screen.getByText('30\u00A0€', { normalizer: (t) => t }));
    // Boxes are measured from the window's edge, so 0 means that neither the page nor the tile
    // adds room on the left.
    expect(hour.left).toBe(0);
    expect(hour.right).toBeLessThanOrEqual(icon.left);
    expect(icon.right).toBeLessThanOrEqual(name.left);
    // Name and travel time share a column, so the wider of the two must end before the price
    // starts.
    expect(Math.max(name.right, travel.right)).toBeLessThanOrEqual(price.left);
    // The price is pushed to the far edge of the 360 px wrapper; a precision of 0 allows less than
    // half a pixel of difference.
    expect(price.right).toBeCloseTo(360, 0);
    expect(hour.top).toBe(name.top);
    expect(price.top).toBe(name.top);
  });
});
