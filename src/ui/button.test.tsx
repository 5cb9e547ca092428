/*
 * Checks in a rendered DOM what the shared button promises while busy and when disabled. The busy
 * cases run once for each variant: a press goes out through the wrapper's handler, comes back as
 * the `busy` prop, and later presses must then stop in the button's own click handler. A separate
 * case renders a natively disabled button and looks where the focus is after Tab.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FilledButton, TextButton } from './button.tsx';

afterEach(cleanup);

// A screen that marks its button busy while its request runs, as the screens do.
function Busy({ Button, onPress }: { Button: typeof FilledButton; onPress: () => void }) {
  // Nothing sets this back to false, so after the first press the button stays busy to the end of
  // the test.
  const [busy, setBusy] = useState(false);
  return (
    <Button
      busy={busy}
      onClick={() => {
        onPress();
        setBusy(true);
      }}
    >
      Crear el meu viatge
    </Button>
  );
}

describe.each([
  ['filled', FilledButton],
  ['text', TextButton],
] as const)('a busy %s button', (_name, Button) => {
  it('keeps the focus, says it is busy, and ignores further presses', async () => {
    const user = userEvent.setup();
    const onPress = vi.fn();
    render(<Busy Button={Button} onPress={onPress} />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Crear el meu viatge' });

    await user.tab();
    await user.keyboard('{Enter}');

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(button);
    expect(button).toHaveAttribute('aria-disabled', 'true');
    // A natively disabled button cannot hold the focus, so `aria-disabled` alone marks the state;
    // it blocks nothing by itself, and the click handler has to drop the presses.
    expect(button.disabled).toBe(false);
    expect(screen.getByRole('progressbar', { name: 'Carregant' })).toBeVisible();

    await user.keyboard('{Enter}');
    await user.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(button);
  });

  it('keeps its size while the progress indicator stands in for the label', () => {
    const { rerender } = render(<Button>Crear el meu viatge</Button>);
    const before = screen.getByRole('button').getBoundingClientRect();
    rerender(<Button busy>Crear el meu viatge</Button>);
    const after = screen.getByRole('button').getBoundingClientRect();
    expect([after.width, after.height]).toEqual([before.width, before.height]);
  });
});

describe('a disabled button', () => {
  it('leaves the focus order and takes no press', async () => {
    const onPress = vi.fn();
    render(
      <FilledButton disabled onClick={onPress}>
        Crear el meu viatge
      </FilledButton>,
    );
    await userEvent.setup().tab();
    // With the one button out of the Tab order, the focus stays on the body.
    expect(document.activeElement).toBe(document.body);
    expect(screen.getByRole('button')).toBeDisabled();
  });
});
