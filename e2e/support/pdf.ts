import type { Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The page printed as Chromium prints it (print styles on), as A4. */
export async function printed(page: Page): Promise<Buffer> {
  await page.emulateMedia({ media: 'print' });
  return page.pdf({ format: 'A4', printBackground: true });
}

/** The text of every page of a PDF, page by page, each page's pieces joined by spaces. */
export async function pdfText(pdf: Buffer): Promise<string[]> {
  const loading = getDocument({ data: new Uint8Array(pdf) });
  const document = await loading.promise;
  const pages: string[] = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const content = await (await document.getPage(number)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await loading.destroy();
  return pages;
}

/** Text with its spaces and zero-width spaces taken out: how the PDF's pieces are split is the printer's. */
export const squeezed = (text: string) => text.replace(/[\s\u200B]+/g, '');

/**
 * Texts as a printed page's text layer gives them back. Chromium's PDF maps each glyph back to a character
 * on its own, so Khmer's stacked and reordered glyphs come back reordered and partly lost; printing the same
 * texts with the same styles, one paragraph each, gives what a sheet holding them must contain.
 */
export async function asPrinted(page: Page, texts: string[]): Promise<string[]> {
  const mark = '#####';
  await page.evaluate(
    ({ texts, mark }) => {
      document.body.replaceChildren(
        ...texts.flatMap((text) => {
          const p = document.createElement('p');
          p.textContent = text;
          const end = document.createElement('p');
          end.textContent = mark;
          return [p, end];
        }),
      );
    },
    { texts, mark },
  );
  await page.evaluate(() => document.fonts.ready);
  const printedTexts = squeezed((await pdfText(await printed(page))).join(' ')).split(mark);
  return printedTexts.slice(0, texts.length);
}
