/*
 * Draws a MUI component and its plain counterpart on one page and expects the browser to compute
 * the same style for both. `pair` renders the two and returns their root elements, and `look`
 * reduces an element to the properties listed in `looked`, so a test is one `pair` call followed
 * by comparisons. `look` reads a single element and none of its descendants, which is why the card
 * and progress tests reach one level further in by hand.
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
import { buildTheme } from '../theme.ts';
import { FilledButton, TextButton } from './button.tsx';
import { Card as PlainCard, CardContent as PlainCardContent } from './card.tsx';
import { Progress } from './progress.tsx';
import { textRole } from './text.ts';
import { textRoleNames } from './tokens.ts';

// The baseline test relies on this: its first reading must come from a page that no `CssBaseline`
// of an earlier test still styles.
afterEach(cleanup);

// The controls drawn with MUI stand beside the plain components on the same screens: each pair is
// drawn side by side and must agree on every property a traveller could see.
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
  // A computed style is live and changes with the page. Copying the values out freezes them, so a
  // reading taken before a render can be compared with one taken after it.
  return Object.fromEntries(looked.map((name) => [name, style[name]]));
}

/**
 * Both sides share a parent 360 px wide, so components that fill the width can agree on it. The
 * plain side stands outside the theme provider, but the rules of `CssBaseline` are global and
 * reach it too.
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
  // Reached when a component renders nothing or bare text, since the selector matches elements
  // only.
  if (a === null || b === null) throw new Error('A side drew nothing.');
  return [a, b];
}

describe('the plain components beside MUI’s', () => {
  it.each(textRoleNames)('draw the %s text role alike', (role) => {
    const [mui, plain] = pair(
      <Typography variant={role}>Text</Typography>,
      <p className={textRole[role]}>Text</p>,
    );
    // MUI's values are passed as the expected ones, so a failure reads as what the plain component
    // must change.
    expect(look(plain)).toEqual(look(mui));
  });

  it('draw a card and its content alike', () => {
    const [mui, plain] = pair(
      <Card>
        <CardContent>Text</CardContent>
      </Card>,
      <PlainCard>
        <PlainCardContent>Text</PlainCardContent>
      </PlainCard>,
    );
    expect(look(plain)).toEqual(look(mui));
    // The content is the last child of its card on both sides, the place where MUI gives it a
    // deeper bottom padding; that is the case compared here.
    expect(look(plain.firstElementChild!)).toEqual(look(mui.firstElementChild!));
  });

  it.each([
    ['filled', 'contained', FilledButton],
    ['text', 'text', TextButton],
  ] as const)('draw a %s button alike', (_name, variant, Plain) => {
    const [mui, plain] = pair(
      <Button variant={variant}>Crear un viatge</Button>,
      <Plain>Crear un viatge</Plain>,
    );
    expect(look(plain)).toEqual(look(mui));
  });

  it('draw the progress indicator alike', () => {
    const [mui, plain] = pair(<CircularProgress size={18} />, <Progress size={18} />);
    expect(look(plain)).toEqual(look(mui));
    // The ring's thickness is set on the circle inside the SVG, where `look` on the root element
    // cannot see it.
    expect(getComputedStyle(plain.querySelector('circle')!).strokeWidth).toBe(
      getComputedStyle(mui.querySelector('circle')!).strokeWidth,
    );
  });

  it('leave the page as MUI’s baseline sets it', () => {
    // Taken before MUI's baseline is mounted, so it shows what the page's own styles give the
    // body; the test passes only if the baseline then changes none of those values.
    const before = look(document.body);
    render(
      <ThemeProvider theme={buildTheme()}>
        <CssBaseline />
      </ThemeProvider>,
    );
    expect(look(document.body)).toEqual(before);
  });
});
