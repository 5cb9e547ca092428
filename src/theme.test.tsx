import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CssBaseline from '@mui/material/CssBaseline';
import MenuItem from '@mui/material/MenuItem';
import OutlinedInput from '@mui/material/OutlinedInput';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { cleanup, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import {
  Hct,
  SchemeTonalSpot,
  TonalPalette,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';
import { afterEach, describe, expect, it } from 'vitest';
import { border, brand, buildTheme, chipSelected, ink, muted, page, surface } from './theme.ts';

afterEach(cleanup);

function themed(node: ReactNode) {
  return render(
    <ThemeProvider theme={buildTheme()}>
      <CssBaseline />
      {node}
    </ThemeProvider>,
  );
}

function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

function luminance(hex: string): number {
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

describe('buildTheme', () => {
  it('builds an equal theme on every call', () => {
    expect(JSON.stringify(buildTheme())).toBe(JSON.stringify(buildTheme()));
  });

  it('fixes primary to the brand and the surface to white, on the page colour', () => {
    const { palette } = buildTheme();
    expect(palette.mode).toBe('light');
    expect(palette.primary.main).toBe(brand);
    expect(palette.background.paper).toBe(surface);
    expect(palette.background.default).toBe(page);
  });

  it('draws labels on the brand at WCAG AA contrast for normal text', () => {
    const label = buildTheme().palette.primary.contrastText;
    expect(contrast(label, brand)).toBeGreaterThanOrEqual(4.5);
  });

  it('writes text buttons in a brand tone legible on white and on the page', () => {
    themed(<Button>Home</Button>);
    const colour = getComputedStyle(screen.getByRole('button', { name: 'Home' })).color;
    expect(colour).toBe(rgb(hexFromArgb(TonalPalette.fromInt(argbFromHex(brand)).tone(40))));
    for (const ground of [surface, page]) {
      expect(
        contrast(hexFromArgb(TonalPalette.fromInt(argbFromHex(brand)).tone(40)), ground),
      ).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('takes its other roles from the scheme that the brand seeds', () => {
    const seed = argbFromHex(brand);
    const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
    const { palette } = buildTheme();
    expect({
      label: palette.primary.contrastText,
      secondary: palette.secondary.main,
      onSecondary: palette.secondary.contrastText,
      error: palette.error.main,
      onError: palette.error.contrastText,
      text: palette.text.primary,
      secondaryText: palette.text.secondary,
    }).toEqual({
      label: hexFromArgb(TonalPalette.fromInt(seed).tone(10)),
      secondary: hexFromArgb(scheme.secondary),
      onSecondary: hexFromArgb(scheme.onSecondary),
      error: hexFromArgb(scheme.error),
      onError: hexFromArgb(scheme.onError),
      text: hexFromArgb(scheme.onSurface),
      secondaryText: hexFromArgb(scheme.onSurfaceVariant),
    });
  });

  it('paints the page background', () => {
    themed(<p>x</p>);
    expect(getComputedStyle(document.body).backgroundColor).toBe(rgb(page));
  });
});

describe('text roles', () => {
  it.each([
    ['displaySmall', '30px', '700', 1.15, '-0.5px', ink],
    ['headlineSmall', '21px', '700', 1.2, 'normal', ink],
    ['titleMedium', '16px', '600', null, null, ink],
    ['bodyMedium', '15px', '400', 1.45, null, ink],
    ['bodySmall', '13px', '400', 1.4, null, muted],
    ['labelSmall', '11px', '700', null, '1.1px', muted],
  ] as const)('%s is %s / %s in its colour', (variant, size, weight, height, spacing, colour) => {
    themed(<Typography variant={variant}>Text</Typography>);
    const style = getComputedStyle(screen.getByText('Text'));
    expect(style.fontSize).toBe(size);
    expect(style.fontWeight).toBe(weight);
    expect(style.color).toBe(rgb(colour));
    if (height !== null) {
      expect(parseFloat(style.lineHeight)).toBeCloseTo(parseFloat(size) * height, 1);
    }
    if (spacing !== null) expect(style.letterSpacing).toBe(spacing);
    expect(style.fontFamily).toMatch(/^system-ui, /);
    expect(style.margin).toBe('0px');
  });
});

describe('component styles', () => {
  it('keeps the app bar flat on the page colour with a left-aligned 18/700 title', () => {
    themed(
      <AppBar>
        <Toolbar>
          <Typography component="h1">Crea el teu viatge</Typography>
        </Toolbar>
      </AppBar>,
    );
    const bar = getComputedStyle(screen.getByRole('banner'));
    expect(bar.backgroundColor).toBe(rgb(page));
    expect(bar.boxShadow).toBe('none');
    const title = getComputedStyle(screen.getByRole('heading', { level: 1 }));
    expect([title.fontSize, title.fontWeight, title.color, title.textAlign]).toEqual([
      '18px',
      '700',
      rgb(ink),
      'left',
    ]);
  });

  it('draws a card flat, rounded 12, with a 1px border line inside its edge', () => {
    themed(
      <div style={{ width: '200px' }}>
        <Card data-testid="card">
          <div style={{ height: '40px' }} />
        </Card>
      </div>,
    );
    const card = screen.getByTestId('card');
    const style = getComputedStyle(card);
    expect(style.backgroundColor).toBe(rgb(surface));
    expect(style.boxShadow).toBe('none');
    expect(style.borderRadius).toBe('12px');
    expect(style.margin).toBe('0px');
    expect([style.outlineStyle, style.outlineWidth, style.outlineColor]).toEqual([
      'solid',
      '1px',
      rgb(border),
    ]);
    expect(style.outlineOffset).toBe('-1px');
    // The line takes no room: the card is exactly as large as its content.
    expect(card.getBoundingClientRect().height).toBe(40);
    expect(card.getBoundingClientRect().width).toBe(200);
  });

  it('draws a filled button in the brand across the full width, 52 high, label 16/600', () => {
    themed(
      <div style={{ width: '300px' }}>
        <Button variant="contained">Crear el meu viatge</Button>
      </div>,
    );
    const button = screen.getByRole('button', { name: 'Crear el meu viatge' });
    const style = getComputedStyle(button);
    expect(style.backgroundColor).toBe(rgb(brand));
    expect(button.getBoundingClientRect().width).toBe(300);
    expect(button.getBoundingClientRect().height).toBeGreaterThanOrEqual(52);
    expect(style.borderRadius).toBe('12px');
    expect([style.fontSize, style.fontWeight, style.textTransform]).toEqual([
      '16px',
      '600',
      'none',
    ]);
    expect(style.boxShadow).toBe('none');
  });

  it('leaves text buttons their own width', () => {
    themed(
      <div style={{ width: '300px' }}>
        <Button>Canvia</Button>
      </div>,
    );
    const button = screen.getByRole('button', { name: 'Canvia' });
    expect(button.getBoundingClientRect().width).toBeLessThan(300);
    expect(getComputedStyle(button).textTransform).toBe('none');
  });

  it('fills an input white inside a rounded 1px border line', () => {
    themed(<OutlinedInput inputProps={{ 'aria-label': 'Camp' }} />);
    const input = screen.getByRole('textbox', { name: 'Camp' });
    const root = input.parentElement!;
    expect(getComputedStyle(root).backgroundColor).toBe(rgb(surface));
    expect(getComputedStyle(root).borderRadius).toBe('12px');
    const line = getComputedStyle(root.querySelector('fieldset')!);
    expect([line.borderTopColor, line.borderTopWidth, line.borderTopLeftRadius]).toEqual([
      rgb(border),
      '1px',
      '12px',
    ]);
  });

  it.each([
    [false, surface],
    [true, chipSelected],
  ])('draws a chip pressed %s on its colour with a border line', (pressed, colour) => {
    themed(<Chip label="Platges" onClick={() => {}} aria-pressed={pressed} />);
    const style = getComputedStyle(screen.getByRole('button', { name: 'Platges' }));
    expect(style.backgroundColor).toBe(rgb(colour));
    expect([style.borderTopStyle, style.borderTopWidth, style.borderTopColor]).toEqual([
      'solid',
      '1px',
      rgb(border),
    ]);
  });

  // A narrow row stands for a large text size: the labels no longer fit side by side.
  it.each([
    ['wide', 360],
    ['narrow', 180],
  ])(
    'shares a full-width segmented control equally in a %s row, every label inside it',
    (_row, width) => {
      themed(
        <div style={{ width: `${width}px` }}>
          <ToggleButtonGroup exclusive fullWidth value="moderat" aria-label="Ritme">
            <ToggleButton value="tranquil">Tranquil</ToggleButton>
            <ToggleButton value="moderat">
              <span aria-hidden>✓</span>Moderat
            </ToggleButton>
            <ToggleButton value="intensíssim">Intensíssim</ToggleButton>
          </ToggleButtonGroup>
        </div>,
      );
      const segments = screen.getAllByRole('button');
      const widths = segments.map((segment) => Math.round(segment.getBoundingClientRect().width));
      expect(new Set(widths).size).toBe(1);
      expect(segments.at(-1)!.getBoundingClientRect().right).toBeLessThanOrEqual(width + 0.5);
      for (const segment of segments) {
        expect(segment.scrollWidth).toBeLessThanOrEqual(segment.clientWidth);
        expect(getComputedStyle(segment).textTransform).toBe('none');
      }
    },
  );

  it('wraps a chosen option of a select instead of cutting it short', () => {
    const name = 'Barcelona · Catalunya i les Illes Balears';
    themed(
      <div style={{ width: '160px' }}>
        <TextField
          select
          fullWidth
          value="bcn"
          slotProps={{ htmlInput: { 'aria-label': 'Destí' } }}
        >
          <MenuItem value="bcn">{name}</MenuItem>
        </TextField>
      </div>,
    );
    const shown = screen.getByRole('combobox');
    expect(shown.textContent).toBe(name);
    expect(shown.scrollWidth).toBeLessThanOrEqual(shown.clientWidth);
    expect(getComputedStyle(shown).whiteSpace).toBe('normal');
  });

  it('rings the control that keyboard focus reaches', async () => {
    themed(
      <>
        <Button variant="contained">Crear el meu viatge</Button>
        <Chip label="Platges" onClick={() => {}} aria-pressed />
      </>,
    );
    const user = userEvent.setup();
    for (const name of ['Crear el meu viatge', 'Platges']) {
      await user.tab();
      const control = screen.getByRole('button', { name });
      expect(document.activeElement).toBe(control);
      const style = getComputedStyle(control);
      expect([style.outlineStyle, style.outlineWidth, style.outlineColor]).toEqual([
        'solid',
        '2px',
        rgb(ink),
      ]);
    }
    expect(getComputedStyle(screen.getByRole('button', { name: 'Platges' })).backgroundColor).toBe(
      rgb(chipSelected),
    );
  });
});
