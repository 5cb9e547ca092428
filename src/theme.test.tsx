/*
 * Renders MUI controls through renderWithMuiTheme and reads back the browser's computed styles and
 * box sizes, so a theme rule counts only if it wins over MUI's own rules on the element. Expected
 * colours go through computed(name), which names a palette entry instead of repeating its value
 * here. Fixed-width wrappers give the size checks known numbers to compare with, and those checks
 * need an environment that does real layout. Elements are found by role and accessible name, apart
 * from the card, which has a test id.
 */
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import OutlinedInput from '@mui/material/OutlinedInput';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { cleanup, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { computed } from './test-support/colors.ts';
import { renderWithMuiTheme } from './test-support/mui.tsx';
import { buildTheme } from './theme.ts';

// Unmounts each test's tree. Several tests draw a button with the same name, and getByRole throws
// when it finds two matches.
afterEach(cleanup);

// The palette, its derived tones and the text roles are checked against their sources in
// ui/tokens.test.tsx and ui/parity.test.tsx; these are the component styles MUI is given.

describe('buildTheme', () => {
  it('builds an equal theme on every call', () => {
    // Comparing the JSON text leaves out the functions a theme carries, which are created anew on
    // every call and would never be equal by reference. It also makes key order count.
    expect(JSON.stringify(buildTheme())).toBe(JSON.stringify(buildTheme()));
  });
});

describe('component styles', () => {
  it('keeps the app bar flat on the page colour with a left-aligned 18/700 title', () => {
    renderWithMuiTheme(
      <AppBar>
        <Toolbar>
          <Typography component="h1">Crea el teu viatge</Typography>
        </Toolbar>
      </AppBar>,
    );
    const bar = getComputedStyle(screen.getByRole('banner'));
    expect(bar.backgroundColor).toBe(computed('page'));
    expect(bar.boxShadow).toBe('none');
    const title = getComputedStyle(screen.getByRole('heading', { level: 1 }));
    // The theme sets 1.125rem, which computes to 18px at a root size of 16px. The rule hangs on
    // the h1 element inside the bar, so the title needs component="h1" to get it.
    expect([title.fontSize, title.fontWeight, title.color, title.textAlign]).toEqual([
      '18px',
      '700',
      computed('ink'),
      'left',
    ]);
  });

  it('draws a card flat, rounded 12, with a 1px border line inside its edge', () => {
    renderWithMuiTheme(
      <div style={{ width: '200px' }}>
        <Card data-testid="card">
          <div style={{ height: '40px' }} />
        </Card>
      </div>,
    );
    const card = screen.getByTestId('card');
    const style = getComputedStyle(card);
    expect(style.backgroundColor).toBe(computed('surface'));
    expect(style.boxShadow).toBe('none');
    expect(style.borderRadius).toBe('12px');
    expect(style.margin).toBe('0px');
    expect([style.outlineStyle, style.outlineWidth, style.outlineColor]).toEqual([
      'solid',
      '1px',
      computed('border'),
    ]);
    // The negative offset puts the line over the outermost pixel of the content. A 1px border
    // would instead add to the height: 40px of content would give a 42px card.
    expect(style.outlineOffset).toBe('-1px');
    // The line takes no room: the card is exactly as large as its content.
    expect(card.getBoundingClientRect().height).toBe(40);
    expect(card.getBoundingClientRect().width).toBe(200);
  });

  it('draws a filled button in the brand across the full width, 52 high, label 16/600', () => {
    renderWithMuiTheme(
      <div style={{ width: '300px' }}>
        <Button variant="contained">Crear el meu viatge</Button>
      </div>,
    );
    const button = screen.getByRole('button', { name: 'Crear el meu viatge' });
    const style = getComputedStyle(button);
    expect(style.backgroundColor).toBe(computed('brand'));
    // The button takes 100% of its wrapper, so the 300px set above is the expected width. The
    // height is only a lower bound because the theme sets minHeight, which lets a label that wraps
    // make the button taller.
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
    // No variant is given, so MUI falls back to "text". The full width belongs to the "contained"
    // variant alone, and this button must stay narrower than its 300px wrapper.
    renderWithMuiTheme(
      <div style={{ width: '300px' }}>
        <Button>Canvia</Button>
      </div>,
    );
    const button = screen.getByRole('button', { name: 'Canvia' });
    expect(button.getBoundingClientRect().width).toBeLessThan(300);
    expect(getComputedStyle(button).textTransform).toBe('none');
  });

  it('fills an input white inside a rounded 1px border line', () => {
    renderWithMuiTheme(<OutlinedInput inputProps={{ 'aria-label': 'Camp' }} />);
    const input = screen.getByRole('textbox', { name: 'Camp' });
    // The look is split over two elements: the input's parent carries the fill and the radius,
    // while MUI draws the line on a fieldset inside that parent. Each has to be read on its own
    // element.
    const root = input.parentElement!;
    expect(getComputedStyle(root).backgroundColor).toBe(computed('surface'));
    expect(getComputedStyle(root).borderRadius).toBe('12px');
    const line = getComputedStyle(root.querySelector('fieldset')!);
    expect([line.borderTopColor, line.borderTopWidth, line.borderTopLeftRadius]).toEqual([
      computed('border'),
      '1px',
      '12px',
    ]);
  });

  // The const assertion keeps the second column as the literal names 'surface' and 'chipSelected'
  // instead of widening it to string.
  it.each([
    [false, 'surface'],
    [true, 'chipSelected'],
  ] as const)('draws a chip pressed %s on its colour with a border line', (pressed, colour) => {
    // The onClick makes MUI draw the chip as a button, which the role query below relies on. The
    // colour follows the aria-pressed attribute itself, so no other prop marks the chip as
    // selected.
    renderWithMuiTheme(<Chip label="Platges" onClick={() => {}} aria-pressed={pressed} />);
    const style = getComputedStyle(screen.getByRole('button', { name: 'Platges' }));
    expect(style.backgroundColor).toBe(computed(colour));
    expect([style.borderTopStyle, style.borderTopWidth, style.borderTopColor]).toEqual([
      'solid',
      '1px',
      computed('border'),
    ]);
  });

  // A narrow row stands for a large text size: the labels no longer fit side by side.
  it.each([
    ['wide', 360],
    ['narrow', 180],
  ])(
    'shares a full-width segmented control equally in a %s row, every label inside it',
    (_row, width) => {
      renderWithMuiTheme(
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
      // Rounding hides sub-pixel differences in how the row is divided. The set then has one
      // member only if all three segments are equally wide, about 60px each in the 180px row.
      const widths = segments.map((segment) => Math.round(segment.getBoundingClientRect().width));
      expect(new Set(widths).size).toBe(1);
      // The right edge is measured from the viewport, so comparing it with the row's width relies
      // on the row starting at the left edge. The extra 0.5 allows for sub-pixel layout.
      expect(segments.at(-1)!.getBoundingClientRect().right).toBeLessThanOrEqual(width + 0.5);
      for (const segment of segments) {
        // Equal segments could still have a label spilling out of them. The scroll width exceeds
        // the client width when content overflows sideways, so this catches a word that did not
        // wrap or break.
        expect(segment.scrollWidth).toBeLessThanOrEqual(segment.clientWidth);
        expect(getComputedStyle(segment).textTransform).toBe('none');
      }
    },
  );

  it('wraps a chosen option of a select instead of cutting it short', () => {
    const name = 'Barcelona · Catalunya i les Illes Balears';
    renderWithMuiTheme(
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
    // The combobox is the element in which MUI shows the chosen option while the menu is closed.
    // Its text comes from the MenuItem whose value matches "bcn".
    const shown = screen.getByRole('combobox');
    expect(shown.textContent).toBe(name);
    // An ellipsis leaves textContent whole, so the text check alone would pass on a shortened
    // label. Cut text shows up as a scroll width larger than the client width.
    expect(shown.scrollWidth).toBeLessThanOrEqual(shown.clientWidth);
    expect(getComputedStyle(shown).whiteSpace).toBe('normal');
  });

  it('rings the control that keyboard focus reaches', async () => {
    renderWithMuiTheme(
      <>
        <Button variant="contained">Crear el meu viatge</Button>
        <Chip label="Platges" onClick={() => {}} aria-pressed />
      </>,
    );
    const user = userEvent.setup();
    // The names follow the order in which the controls are drawn, because each pass presses Tab
    // once and expects the next control to have focus. The ring depends on MUI's focus-visible
    // class, which is why focus arrives by keyboard and not by a click.
    for (const name of ['Crear el meu viatge', 'Platges']) {
      await user.tab();
      const control = screen.getByRole('button', { name });
      expect(document.activeElement).toBe(control);
      const style = getComputedStyle(control);
      expect([style.outlineStyle, style.outlineWidth, style.outlineColor]).toEqual([
        'solid',
        '2px',
        computed('ink'),
      ]);
    }
    // The chip still has the focus after the loop. Its focus rule sets the plain surface colour,
    // so this holds only while the pressed rule, with its doubled class, outranks it.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Platges' })).backgroundColor).toBe(
      computed('chipSelected'),
    );
  });
});
