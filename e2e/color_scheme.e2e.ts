/*
 * Compares the colours the browser computes or draws with the tokens in tokens.css and with
 * minimum contrast ratios. The tests of the first block run once per scheme; the last block starts
 * on a dark screen and switches the same page to print. Tokens pass through `rgb`, so they can be
 * matched as strings with computed styles. Callbacks given to `evaluate` run in the page, out of
 * reach of this module's helpers, which is why both contrast tests carry their own luminance
 * formula.
 */
import { readFileSync } from 'node:fs';
import { readTokens } from '../src/test-support/read_tokens.ts';
import { expect, test } from './fixtures.ts';
import { createTrip } from './service.ts';

// The phone's light or dark setting: the page, the browser's bars around it and the logo follow
// it; paper does not.

const tokens = readFileSync(new URL('../src/ui/tokens.css', import.meta.url), 'utf8');
const schemes = ['light', 'dark'] as const;

/** A token's `#rrggbb` as getComputedStyle writes it. */
function rgb(scheme: 'light' | 'dark', name: string): string {
  // An unknown token name ends as `rgb(NaN, NaN, NaN)`, which equals no computed colour, so the
  // comparison fails instead of passing unnoticed.
  const hex = readTokens(tokens, scheme).get(name) ?? '';
  // Skips the `#` and reads two hex digits at a time: `#F9FAFC` gives 249, 250, 252.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

for (const colorScheme of schemes) {
  test.describe(`with the phone set to ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('the browser’s bars take the page colour of the scheme', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Crear un viatge' })).toBeVisible();
      const shown = await page.evaluate(() => {
        const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
        const probe = document.createElement('div');
        // The probe has to be in the document, as a detached element has no computed colour.
        document.body.append(probe);
        // The meta's colour as getComputedStyle writes it, to compare like with like.
        const computed = (color: string) => {
          probe.style.color = color;
          return getComputedStyle(probe).color;
        };
        // A meta without a `media` attribute applies in both schemes. The expectation below wants
        // a list of exactly one colour, so two metas applying at once would fail too.
        const applying = metas.filter((meta) => !meta.media || matchMedia(meta.media).matches);
        const found = {
          applying: applying.map((meta) => computed(meta.content)),
          body: getComputedStyle(document.body).backgroundColor,
          // What index.html paints before the app's stylesheet arrives.
          html: getComputedStyle(document.documentElement).backgroundColor,
        };
        probe.remove();
        return found;
      });
      const pageColor = rgb(colorScheme, 'page');
      expect(shown).toEqual({ applying: [pageColor], body: pageColor, html: pageColor });
    });

    test('the logo’s wordmark reads on the page', async ({ page }) => {
      await page.goto('/');
      const logo = page.getByRole('img', { name: 'RoamZIP. Descobreix, planifica, viatja.' });
      await expect(logo).toBeVisible();
      // Being visible does not mean the picture's data is ready; drawing it too early could leave
      // the canvas with nothing but the page colour.
      await logo.evaluate((img: HTMLImageElement) => img.decode());
      // The strongest contrast between the page and the picture the browser chose, laid on the
      // page, over the dark-ink letters of the wordmark ("Roam", 66 to 180 of its 240 units).
      const ratio = await logo.evaluate((img: HTMLImageElement) => {
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no canvas');
        // The page colour goes down first, so the logo's transparent and half-transparent pixels
        // blend with it as they do on screen.
        context.fillStyle = getComputedStyle(document.body).backgroundColor;
        context.fillRect(0, 0, canvas.width, canvas.height);
        // Read before the logo is drawn, while the corner pixel still holds the bare page colour.
        const ground = [...context.getImageData(0, 0, 1, 1).data];
        context.drawImage(img, 0, 0);
        // Scales the wordmark's units to the chosen picture: one 480 pixels wide is read from
        // column 132 to 360.
        const from = Math.round((canvas.width * 66) / 240);
        const to = Math.round((canvas.width * 180) / 240);
        const { data } = context.getImageData(from, 0, to - from, canvas.height);
        const luminance = (r: number, g: number, b: number) =>
          [r, g, b]
            .map((c) => c / 255)
            .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
            .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
        const page = luminance(ground[0]!, ground[1]!, ground[2]!);
        let best = 1;
        // Four bytes a pixel; the fourth, alpha, is not needed once the picture lies on the page
        // colour.
        for (let i = 0; i < data.length; i += 4) {
          const ink = luminance(data[i]!, data[i + 1]!, data[i + 2]!);
          // Lighter over darker, so one formula serves both schemes: black on white gives 1.05 /
          // 0.05 = 21, equal colours give 1. Keeping the maximum stops softened letter edges from
          // lowering the result.
          best = Math.max(best, (Math.max(ink, page) + 0.05) / (Math.min(ink, page) + 0.05));
        }
        return best;
      });
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    });

    test('a snack bar stands out from the page, and its text reads on it', async ({
      page,
      pageErrors,
    }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Crear un viatge' })).toBeVisible();
      // A failure that nothing caught: the frame says so in a snack bar.
      await page.evaluate(() => {
        // Thrown from a timer, the error is uncaught in the page; thrown directly, it would only
        // reject this `evaluate` call.
        setTimeout(() => {
          throw new Error('a fault of the app itself');
        });
      });
      const message = page.getByText('Hi ha hagut un problema.');
      await expect(message).toBeVisible();
      // `splice(0)` also empties the list, so the expected error does not stay in it after this
      // check.
      expect(pageErrors.splice(0)).toEqual(['a fault of the app itself']);
      const [against, reads] = await message.evaluate((text) => {
        const luminance = (color: string) =>
          (color.match(/[\d.]+/g) ?? [])
            .slice(0, 3)
            .map((c) => Number(c) / 255)
            .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
            .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
        const ratio = (a: string, b: string) => {
          const [x, y] = [luminance(a), luminance(b)];
          return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
        };
        let bar: Element | null = text;
        // The text's own element may have no background, so the search climbs to the nearest
        // ancestor that paints one.
        while (bar && getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)') {
          bar = bar.parentElement;
        }
        const ground = bar ? getComputedStyle(bar).backgroundColor : '';
        const pageColor = getComputedStyle(document.body).backgroundColor;
        return [ratio(ground, pageColor), ratio(getComputedStyle(text).color, ground)];
      });
      // The bar as a shape needs 3:1 against the page; its text needs the stricter 4.5:1.
      expect(against, 'the bar against the page').toBeGreaterThanOrEqual(3);
      expect(reads, 'the message on the bar').toBeGreaterThanOrEqual(4.5);
    });

    test('the platform’s own pickers and lists follow the scheme', async ({ page }) => {
      await page.goto('/crear');
      const destination = page.getByRole('combobox', { name: 'Destinació' });
      await expect(destination).toHaveText(/\S/);
      for (const control of [destination, page.getByLabel('Quan')]) {
        // The scheme the browser draws the control's picker in, from the control's own setting.
        const used = await control.evaluate((element) => {
          // With `light dark` the phone's setting decides; `normal` counts as light, and `dark`
          // alone stays dark even on a light phone.
          const declared = getComputedStyle(element).colorScheme.split(' ');
          const dark = matchMedia('(prefers-color-scheme: dark)').matches;
          if (dark && declared.includes('dark')) return 'dark';
          return declared.includes('light') || declared.includes('normal') ? 'light' : 'dark';
        });
        expect(used).toBe(colorScheme);
      }
    });
  });
}

test.describe('on paper', () => {
  test.use({ colorScheme: 'dark' });

  test('a trip prints light, with the phone set to dark', async ({ page, service }) => {
    const trip = await createTrip(service, { dayCount: 2 });
    await page.goto(`/viatge/${trip.id}`);
    await expect(page.getByText('Itinerari')).toBeVisible();
    const looks = () =>
      page.evaluate(() => {
        const card = document.querySelector('[data-card]');
        const title = document.querySelector('h1');
        if (!card || !title) throw new Error('no card or title');
        return {
          scheme: getComputedStyle(document.documentElement).colorScheme,
          body: getComputedStyle(document.body).backgroundColor,
          card: getComputedStyle(card).backgroundColor,
          title: getComputedStyle(title).color,
        };
      });
    // The screen is dark, so what paper shows is no leftover of the screen's look.
    expect(await looks()).toMatchObject({ body: rgb('dark', 'page'), title: rgb('dark', 'ink') });
    // The dark preference is kept while the medium changes, so the light result can only come from
    // the page's styles for print.
    await page.emulateMedia({ media: 'print', colorScheme: 'dark' });
    expect(await looks()).toEqual({
      scheme: 'light',
      body: 'rgb(255, 255, 255)',
      card: rgb('light', 'surface'),
      title: rgb('light', 'ink'),
    });
  });
});
