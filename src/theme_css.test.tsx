/*
 * Draws each MUI component next to its plain-CSS counterpart and requires their computed styles to
 * match, so a change to the theme or to the style sheet alone fails here. pair renders both sides
 * and returns their root elements, and look reduces an element to the compared properties. The
 * plain side needs no set-up, because importing theme_css.ts adds its sheet to the page.
 */
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { cleanup, render } from '@testing-library/preact';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTheme } from './theme.ts';
import { brandHover, classes } from './theme_css.ts';
import { textRoles, type TextRole } from './theme_tokens.ts';
import { Spinner } from './widgets/basic.tsx';

// Also takes away the CssBaseline that pair mounts, so the last test can read the body before any
// baseline is drawn.
afterEach(cleanup);

// The plain-CSS look stands in for MUI's on the first screen: each pair is drawn side by side and
// must agree on every property a traveller could see.
const looked = [
  'color',
  'backgroundColor',
  'fontFamily',
  'fontSize',
  'fontWeight',
  'lineHeight',
  'letterSpacing',
  'textTransform',
  'borderRadius',
  'outlineStyle',
  'outlineWidth',
  'outlineColor',
  'outlineOffset',
  'paddingTop',
  'paddingRight',
  'paddingBottom',
  'paddingLeft',
  'marginTop',
  'marginBottom',
  'width',
  'height',
  'minHeight',
  'boxShadow',
] as const;

function look(element: Element): Record<string, string> {
  const style = getComputedStyle(element);
  // Computed styles are live, so copying the values out gives a fixed reading that later rendering
  // cannot change. Lengths arrive resolved to pixels, so 1rem and 16px compare as equal.
  return Object.fromEntries(looked.map((name) => [name, style[name]]));
}

/**
 * Both sides share one 360px box, which makes full-width elements comparable. CssBaseline stays
 * outside the data-side wrapper, because the first element in each wrapper is taken as the
 * component.
 */
function pair(mui: ReactNode, plain: ReactNode): [Element, Element] {
  const { container } = render(
    <div style={{ width: 360 }}>
      <ThemeProvider theme={buildTheme()}>
        <CssBaseline />
        <div data-side="mui">{mui}</div>
      </ThemeProvider>
      <div data-side="plain">{plain}</div>
    </div>,
  );
  const first = (side: string) => container.querySelector(`[data-side="${side}"] > *`);
  const [a, b] = [first('mui'), first('plain')];
  if (a === null || b === null) throw new Error('A side drew nothing.');
  return [a, b];
}

describe('the plain-CSS look', () => {
  it.each(Object.keys(textRoles) as TextRole[])('draws the %s text role as MUI does', (role) => {
    const [mui, plain] = pair(
      <Typography variant={role}>Text</Typography>,
      <p className={classes.text[role]}>Text</p>,
    );
    expect(look(plain)).toEqual(look(mui));
  });

  it('draws a card and its content as MUI does', () => {
    const [mui, plain] = pair(
      <Card>
        <CardContent>Text</CardContent>
      </Card>,
      <div className={classes.card}>
        <div className={classes.cardContent}>Text</div>
      </div>,
    );
    expect(look(plain)).toEqual(look(mui));
    // The padding sits on the content and not on the card, so it needs its own comparison. As the
    // last child, the content gets 24px at the bottom and 16px on the other sides.
    expect(look(plain.firstElementChild!)).toEqual(look(mui.firstElementChild!));
  });

  it.each([
    ['filled', 'contained', classes.filledButton],
    ['text', 'text', classes.textButton],
  ] as const)('draws a %s button as MUI does, and its hover', (_name, variant, className) => {
    const [mui, plain] = pair(
      <Button variant={variant}>Crear un viatge</Button>,
      <button type="button" className={className}>
        Crear un viatge
      </button>,
    );
    expect(look(plain)).toEqual(look(mui));
    // Hover is compared through its colour constant: the pairs after the # in b13a11 parse to 177,
    // 58 and 17, giving the text rgb(177, 58, 17), the form in which MUI stores the derived dark
    // shade.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(brandHover.slice(i, i + 2), 16));
    expect(`rgb(${r}, ${g}, ${b})`).toBe(buildTheme().palette.primary.dark);
  });

  it('draws the progress indicator as MUI does', () => {
    const [mui, plain] = pair(<CircularProgress size={18} />, <Spinner size={18} />);
    expect(look(plain)).toEqual(look(mui));
    // The stroke belongs to the circle inside the drawing and is not among the properties look
    // reads.
    expect(getComputedStyle(plain.querySelector('circle')!).strokeWidth).toBe(
      getComputedStyle(mui.querySelector('circle')!).strokeWidth,
    );
    expect(plain.getAttribute('role')).toBe('progressbar');
  });

  it('sets the page as MUI’s baseline does', () => {
    // This reading must come before the render: it records the body with the plain sheet alone,
    // and adding MUI's baseline must then change nothing.
    const before = look(document.body);
    render(
      <ThemeProvider theme={buildTheme()}>
        <CssBaseline />
      </ThemeProvider>,
    );
    expect(look(document.body)).toEqual(before);
  });
});
