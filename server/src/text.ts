/**
 * Folds a Catalan text for matching: lower case, no diacritics (so "Mantén" and "manten" meet),
 * typographic apostrophes as plain ones, runs of white space as one space, no white space at the
 * ends. `origin[i]` is where the folded character `i` came from in `text`, so a match can be cut
 * out of the text as the traveller typed it.
 */
export function foldMapped(text: string): { folded: string; origin: number[] } {
  let folded = '';
  const origin: number[] = [];
  let index = 0;
  for (const char of text) {
    const here = index;
    index += char.length;
    if (/\s/.test(char)) {
      if (folded !== '' && !folded.endsWith(' ')) {
        folded += ' ';
        origin.push(here);
      }
      continue;
    }
    const plain = char
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .replace(/[\u2018\u2019\u02bc`\u00b4]/g, "'");
    for (const unit of plain) {
      folded += unit;
      origin.push(here);
    }
  }
  if (folded.endsWith(' ')) {
    folded = folded.slice(0, -1);
    origin.pop();
  }
  origin.push(text.length);
  return { folded, origin };
}

export function fold(text: string): string {
  return foldMapped(text).folded;
}

/** Whole euros in the Catalan layout, as the service's own texts write them: "1.250 €". */
export function eurosText(cents: number): string {
  const euros = Math.round(Math.abs(cents) / 100);
  const digits = String(euros).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${cents < 0 && euros > 0 ? '-' : ''}${digits}\u00a0€`;
}
