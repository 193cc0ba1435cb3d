/*
 * Renders the home page with its real template and checks the drawn rows: when they appear, what
 * they contain and which screen each opens. The page asks for its categories and promotions while
 * it is being constructed, draws the title first and the rows in a later task. Most tests
 * therefore go through a helper that answers both requests and then waits for the rows, while the
 * timing test looks at the page before that wait.
 */
import { settle } from '../../testing/page-harness';
import { api } from '../../testing/records';
import { RenderedWorld, renderPage, textOf } from '../../testing/render-harness';
import { HomePage } from './home.page';

/** The home screen until its rows are drawn, the catalogue answered with `categories`. */
async function shownHome(categories: unknown[] = []): Promise<RenderedWorld<HomePage>> {
  // The constructor sends both requests, so they can be answered right after this call, before any
  // row is drawn.
  const world = renderPage(HomePage);
  world.http.expectOne(api('/service-category')).flush({ data: categories });
  // An empty promotion list gives the page nothing to present over the rows.
  world.http.expectOne(api('/promotion')).flush({ data: [] });
  await world.rendered();
  return world;
}

/**
 * Takes only direct children of the menu section, in drawn order: the four services, then the
 * messenger row at index 4.
 */
const rows = (element: HTMLElement) => Array.from(element.querySelectorAll<HTMLElement>('ion-content section.menu > .row'));

describe('HomePage rows, drawn', () => {
  // The title is there at once, while rowsShown is still false. Neither request is answered in
  // this test, so the rows must not wait for the catalogue.
  it('are drawn after the title, in a task of their own', async () => {
    const world = renderPage(HomePage);
    expect(textOf(world.element.querySelector('ion-header ion-toolbar ion-title'))).toBe('សេវាកម្ម');
    expect(rows(world.element)).toEqual([]);
    await world.rendered();
    expect(rows(world.element)).toHaveLength(5);
  });

  it('show the four services and the messenger row, with their classes and texts', async () => {
    const { element } = await shownHome();
    expect(textOf(element.querySelector('section.menu > h2.menu-title'))).toBe('សូម\u200Bជ្រើសរើស\u200Bសេវាកម្ម');
    const drawn = rows(element).map((row) => ({
      tag: row.tagName,
      classes: row.className,
      thumbnail: row.querySelector('.thumbnail')?.className,
      picture: row.querySelector('.thumbnail img')?.getAttribute('src'),
      pictureClasses: row.querySelector('.thumbnail img')?.className,
      name: textOf(row.querySelector('.texts .name')),
      hasDescription: row.querySelector('.texts .description') !== null,
      arrow: row.querySelector('svg-icon.row-arrow svg') !== null,
    }));
    // With an empty catalogue the names are the defaults from DEFAULT_SERVICES. The round classes
    // come from the PROMO row's round flag. The messenger row is a plain DIV without the
    // activatable classes, as it holds its own links and button.
    expect(drawn).toEqual([
      {
        tag: 'BUTTON',
        classes: 'row ion-activatable ion-focusable',
        thumbnail: 'thumbnail',
        picture: 'assets/img/CLEAN.png',
        pictureClasses: '',
        name: 'លាង',
        hasDescription: true,
        arrow: true,
      },
      {
        tag: 'BUTTON',
        classes: 'row ion-activatable ion-focusable',
        thumbnail: 'thumbnail',
        picture: 'assets/img/REPAIR_2.png',
        pictureClasses: '',
        name: 'ជួសជុល',
        hasDescription: true,
        arrow: true,
      },
      {
        tag: 'BUTTON',
        classes: 'row ion-activatable ion-focusable',
        thumbnail: 'thumbnail',
        picture: 'assets/img/OTHER_2.png',
        pictureClasses: '',
        name: 'ផ្សេងៗ',
        hasDescription: true,
        arrow: true,
      },
      {
        tag: 'BUTTON',
        classes: 'row ion-activatable ion-focusable',
        thumbnail: 'thumbnail round',
        picture: 'assets/img/LOGO_1.png',
        pictureClasses: 'img-round',
        name: 'PROMO',
        hasDescription: true,
        arrow: true,
      },
      {
        tag: 'DIV',
        classes: 'row messenger',
        thumbnail: 'thumbnail',
        picture: 'assets/img/messenger.png',
        pictureClasses: '',
        name: 'Message Us',
        hasDescription: true,
        arrow: false,
      },
    ]);
    const messenger = rows(element)[4];
    // The picture and the heading are separate links and have to lead to the same address.
    expect(messenger.querySelector('a.message-us')?.getAttribute('href')).toBe(
      messenger.querySelector('a.thumbnail')?.getAttribute('href'),
    );
    expect(messenger.querySelector('button.send.ion-activatable.ion-focusable svg-icon svg')).not.toBeNull();
  });

  // Ids 1 and 3 replace the first and third rows. No category with the second row's id is sent, so
  // that row keeps its default name, and the null description of id 3 is drawn as empty text.
  it("take the server's category names and descriptions in place of the defaults", async () => {
    const { element } = await shownHome([
      { id: 1, name: 'Cleaning', description: 'per unit' },
      { id: 3, name: 'Other work', description: null },
    ]);
    const texts = rows(element).map((row) => [textOf(row.querySelector('.name')), textOf(row.querySelector('.description'))]);
    expect(texts).toEqual([
      ['Cleaning', 'per unit'],
      ['ជួសជុល', ''],
      ['Other work', ''],
      ['PROMO', ''],
      ['Message Us', ''],
    ]);
  });

  it('open their screens when tapped', async () => {
    const { element, stack } = await shownHome();
    // The messenger row is left out because it opens an external link and not a screen on the
    // stack.
    for (const row of rows(element).slice(0, 4)) {
      row.click();
      // The rows share one OneAtATime, so each opening has to finish before the next click;
      // otherwise that click could be taken for a double tap.
      await settle();
    }
    // Two rows open the same page and differ only in the category parameter. The first row passes
    // no parameters, which the fake stack records as an empty object.
    expect(stack.calls).toEqual([
      { op: 'push', page: 'CleanServicePage', params: {} },
      { op: 'push', page: 'ServiceItemPage', params: { category: 'REPAIR' } },
      { op: 'push', page: 'ServiceItemPage', params: { category: 'OTHER' } },
      { op: 'push', page: 'PromoPage', params: {} },
    ]);
  });
});
