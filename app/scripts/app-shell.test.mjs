// The first screen's copy in index.html: how it is written, and the script that picks and holds it.
// The copy drawn from a real build is compared with the booted app in e2e/tests/app-shell.spec.ts.
// node --test app/scripts/app-shell.test.mjs
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { JSDOM } from 'jsdom';
import {
  FALLBACK_FONTS,
  OPTIONAL_BLOCK_MS,
  SHELL_ID,
  SHELL_SCRIPT,
  cssOf,
  htmlOf,
  shellHtml,
  shellSelector,
  withShells,
} from './app-shell.mjs';

// shellSelector goes by position: a hyphenated name is renamed at the start of the selector or
// after a space, a combinator, a comma or an opening parenthesis. `.ion-activatable` stays because
// a dot stands before it, and `x-y` because a quote does; `html.plt-mobile` stays because `html`
// itself has no hyphen.
describe("the copy's names", () => {
  for (const [selector, renamed] of [
    ['ion-toolbar', 'shell-ion-toolbar'],
    ['ion-header ion-toolbar:first-of-type', 'shell-ion-header shell-ion-toolbar:first-of-type'],
    ['ion-tab-button.md svg-icon[_ngcontent-ng-c1]', 'shell-ion-tab-button.md shell-svg-icon[_ngcontent-ng-c1]'],
    [':is(ion-button, ion-tab-button)', ':is(shell-ion-button, shell-ion-tab-button)'],
    ['::slotted(ion-title)', '::slotted(shell-ion-title)'],
    ['div>ion-icon+ion-label~p', 'div>shell-ion-icon+shell-ion-label~p'],
    // Classes, attributes and pseudo-classes of the same spelling are not elements.
    ['.ion-activatable.ion-focused', '.ion-activatable.ion-focused'],
    [':host-context(.ios) .row[tab="x-y"]', ':host-context(.ios) .row[tab="x-y"]'],
    ['button:focus-visible, html.plt-mobile', 'button:focus-visible, html.plt-mobile'],
  ]) {
    it(`${selector} -> ${renamed}`, () => assert.equal(shellSelector(selector), renamed));
  }
});

describe('the copy as HTML', () => {
  // Builds a node in the shape readScreen returns. `more` is spread last to add `svg`, `tap` or
  // `shadow`; left out, these are undefined, which htmlOf takes as not there.
  const element = (tag, attributes = [], children = [], more = {}) => ({ tag, attributes, children, ...more });

  it('renames custom elements, leaves plain ones, and escapes text and attributes', () => {
    // The text holds `&` beside `<` and `>` to pin the order of escaping: the ampersand has to go
    // first, or the `&lt;` made from `<` would itself become `&amp;lt;`.
    const html = htmlOf(element('ion-title', [['class', 'a "b"']], ['<R&D>\u00a0', element('span', [], ['x'])]));
    assert.equal(html, '<shell-ion-title class="a &quot;b&quot;">&lt;R&amp;D&gt;&nbsp;<span>x</span></shell-ion-title>');
  });

  // The host's id goes because htmlOf starts with inShadow false; the inner div keeps its own
  // because shadow children are written with inShadow true. Without it the `#inner` rule in the
  // same template would match nothing.
  it("drops what would make it an app of its own (links, focus, roles, the app's ids) but keeps a shadow tree's ids", () => {
    const html = htmlOf(
      element(
        'a',
        [
          ['href', 'https://m.me/x'],
          ['id', 'menu'],
          ['aria-label', 'M'],
          ['role', 'link'],
          ['class', 'thumbnail'],
        ],
        [],
        {
          shadow: { rules: [{ selector: '#inner', body: 'color: red;' }], children: [element('div', [['id', 'inner']])] },
        },
      ),
    );
    assert.equal(
      html,
      '<a class="thumbnail"><template shadowrootmode="open"><style>#inner{color: red;}</style><div id="inner"></div></template></a>',
    );
  });

  it('marks a tap target, takes buttons out of the focus order, and closes empty SVG elements and void ones', () => {
    // The outer svg has children and gets a closing tag, while each path, marked `svg` and empty,
    // closes itself. The img beside them is void, so it has neither a slash nor a closing tag.
    const svg = element(
      'svg',
      [['viewBox', '0 0 512 512']],
      [element('path', [['d', 'M1']], [], { svg: true }), element('path', [['d', 'M2']], [], { svg: true })],
      {
        svg: true,
      },
    );
    assert.equal(
      htmlOf(element('button', [['class', 'row']], [svg, element('img', [['src', 'a.png']])], { tap: 'page-home button.row@2' })),
      '<button class="row" data-tap="page-home button.row@2" tabindex="-1"><svg viewBox="0 0 512 512"><path d="M1"/><path d="M2"/></svg><img src="a.png"></button>',
    );
  });

  // cssOf tells the kinds apart by their keys: `selector` is renamed, `prelude` keeps its text and
  // sends its inner rules through cssOf again, and anything else is written out from `text`. The
  // tab bar inside the media block therefore shows that the renaming reaches nested rules.
  it('writes blocks and kept rules around renamed style rules', () => {
    const css = cssOf([
      { text: '@font-face { font-family: K; }' },
      { prelude: '@media (min-width: 768px)', rules: [{ selector: 'ion-tab-bar', body: 'height: 56px;' }] },
    ]);
    assert.equal(css, '@font-face { font-family: K; }@media (min-width: 768px){shell-ion-tab-bar{height: 56px;}}');
  });
});

/**
 * The body has a class because withShells must find the tag with its attributes and put it back
 * whole. app-root comes after the place of the shells, as the rule hiding later siblings of the
 * copy needs.
 */
const PAGE = '<!doctype html><html><head><title>t</title></head><body class="b"><app-root></app-root></body></html>';
const snapshot = (text) => ({ rules: [{ selector: 'p', body: 'margin: 0;' }], body: [{ tag: 'p', attributes: [], children: [text] }] });
const shells = () => [shellHtml('md', snapshot('md look')), shellHtml('ios', snapshot('ios look'))];

describe('index.html with the shells', () => {
  // withShells cuts everything between its two markers before it inserts, so a second run gives
  // the same page. Were the cut to fail, the page would hold two scripts and two elements for each
  // shell id.
  it('puts them first in the body with the script, in place of those of an earlier build', () => {
    const once = withShells(PAGE, shells());
    const twice = withShells(once, shells());
    assert.equal(twice, once);
    assert.equal(twice.match(/<script>/g).length, 1);
    assert.ok(twice.indexOf(`id="${SHELL_ID}-md"`) > twice.indexOf('<body class="b">'));
    assert.ok(twice.indexOf('<script>') < twice.indexOf('<app-root>'), 'chosen before the app is parsed');
  });

  // Exact equality shows that the markers go too. writeAppShell relies on this call with an empty
  // list to clear the page before it is opened and read back.
  it('takes them out again, given none', () => assert.equal(withShells(withShells(PAGE, shells()), []), PAGE));

  it('refuses a page without a body', () => assert.throws(() => withShells('<p>x</p>', shells()), /no <body>/));
});

/** The page with the shells, its script run as a browser runs it, in a browser of the given kind. */
function opened({ userAgent = 'Mozilla/5.0 (Linux; Android 14)', search = '', ionicMode, coarse = false, shadowTrees = true, fonts } = {}) {
  // The inline script runs while the constructor parses the page, so whatever it reads has to be
  // set up in beforeParse; the document returned has already been through it.
  const dom = new JSDOM(withShells(PAGE, shells()), {
    url: `http://localhost/${search}`,
    runScripts: 'dangerously',
    beforeParse(window) {
      Object.defineProperty(window.navigator, 'userAgent', { value: userAgent });
      window.matchMedia = (query) => ({ matches: coarse && query.includes('coarse') });
      if (ionicMode) window.Ionic = { config: { mode: ionicMode } };
      // jsdom attaches no declarative shadow trees; the browsers that do say so here.
      if (shadowTrees) Object.defineProperty(window.HTMLTemplateElement.prototype, 'shadowRootMode', { value: '' });
      // jsdom has no font loading: a set of faces, and timers run when the test says.
      if (fonts) {
        // Without `fonts` the property stays undefined and the script skips its font part, so the
        // other tests queue no timer.
        Object.defineProperty(window.document, 'fonts', { value: fonts });
        window.setTimeout = (run, ms) => fonts.timers.push({ run, ms });
      }
    },
  });
  return dom.window.document;
}

describe('the script', () => {
  // The cases follow the order of choice: config, then the query, then the user agent. An iPhone
  // whose config says md gets md, and the query turns the default Android agent to ios. The iPad
  // and the Mac send the same user agent and differ only in the coarse pointer.
  for (const [what, browser, mode] of [
    ['an Android phone', {}, 'md'],
    ['an iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)' }, 'ios'],
    ['an iPad that says it is a Mac', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', coarse: true }, 'ios'],
    ['a Mac', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)' }, 'md'],
    ["the toolkit's config", { userAgent: 'Mozilla/5.0 (iPhone)', ionicMode: 'md' }, 'md'],
    ['the ionic:mode query', { search: '?ionic:mode=ios' }, 'ios'],
  ]) {
    it(`shows the ${mode} copy on ${what}, drops the other, and tells the toolkit the look`, () => {
      const document = opened(browser);
      const shell = document.getElementById(SHELL_ID);
      assert.equal(shell?.querySelector('p')?.textContent, `${mode} look`);
      assert.equal(shell.hidden, false);
      assert.equal(document.querySelectorAll(`.${SHELL_ID}`).length, 1);
      assert.equal(document.documentElement.getAttribute('mode'), mode);
      assert.ok(document.documentElement.classList.contains(mode));
    });
  }

  it('holds the last tap on a tap target for the app, and no tap elsewhere', () => {
    const document = opened();
    const shell = document.getElementById(SHELL_ID);
    // Returns the inner element, not the one carrying data-tap, so the click has to bubble to the
    // shell's listener and `closest` has to climb to find the target. Targets can be added this
    // late because the listener sits on the shell itself.
    const target = (tap) => {
      const element = document.createElement('span');
      element.dataset.tap = tap;
      element.append(document.createElement('b'));
      shell.append(element);
      return element.firstChild;
    };
    shell.querySelector('p').click();
    assert.equal(shell.dataset.held, undefined);
    target('page-home button.row@1').click();
    target('ion-tab-button@2').click();
    assert.equal(shell.dataset.held, 'ion-tab-button@2');
  });

  // The script removes the other look first, then the chosen one once it finds no shadowRootMode,
  // and returns before it sets the mode attribute.
  it('shows no copy in a browser that would leave its shadow trees out, and leaves the look to the toolkit', () => {
    const document = opened({ shadowTrees: false });
    assert.equal(document.querySelectorAll(`.${SHELL_ID}`).length, 0);
    assert.equal(document.documentElement.getAttribute('mode'), null);
  });

  describe('the fonts of the first screen', () => {
    /** Faces as a browser's FontFaceSet holds them; `loading()` is the set starting its first loads. */
    const fontSet = (faces) => {
      // Keeps the script's listener so that a test can fire the event by hand. A stub that
      // recorded nothing would leave the once option unchecked.
      const listeners = [];
      return {
        timers: [],
        addEventListener: (type, listener, options) => listeners.push({ type, listener, once: options?.once }),
        forEach: (each) => faces.forEach(each),
        listeners,
      };
    };
    // A face marks the visit when it is both optional and still loading, and one such face is
    // enough: the first case has a loaded one beside it. The others each fail one half of that
    // condition.
    for (const [what, faces, marked] of [
      [
        'an optional face still loading',
        [
          { display: 'optional', status: 'loaded' },
          { display: 'optional', status: 'loading' },
        ],
        true,
      ],
      ['optional faces that arrived in time', [{ display: 'optional', status: 'loaded' }], false],
      ['a face that blocks text until it is there', [{ display: 'block', status: 'loading' }], false],
      ['a face that failed (the system font, as later text gets it)', [{ display: 'optional', status: 'error' }], false],
    ]) {
      it(`${marked ? 'marks' : 'does not mark'} the visit for the system's font with ${what} a block period after the first load`, () => {
        const fonts = fontSet(faces);
        const document = opened({ fonts });
        const [loading] = fonts.listeners;
        assert.deepEqual([loading.type, loading.once, fonts.timers.length], ['loading', true, 0]);
        loading.listener();
        assert.deepEqual(
          fonts.timers.map((timer) => timer.ms),
          [OPTIONAL_BLOCK_MS],
        );
        // The event alone must not mark the page. The script reads the statuses when the timer
        // runs, so a face that arrives within the block period does not count as late.
        assert.equal(document.documentElement.classList.contains(FALLBACK_FONTS), false);
        fonts.timers[0].run();
        assert.equal(document.documentElement.classList.contains(FALLBACK_FONTS), marked);
      });
    }
  });

  // The hiding rule names the id that the script gives the chosen copy, so it has no effect until
  // a look is picked. Its style element sits inside the copy, which is why removing the copy
  // brings app-root back with no further step.
  it('hides what the app draws under the chosen copy, until the copy goes', () => {
    const document = opened();
    const app = document.querySelector('app-root');
    const visibility = () => document.defaultView.getComputedStyle(app).visibility;
    assert.equal(visibility(), 'hidden');
    document.getElementById(SHELL_ID).remove();
    assert.equal(visibility(), 'visible');
  });

  // With neither shell in the page both lookups give null, and the script must return before it
  // touches the mode; otherwise it would set a look for the toolkit with no copy on show.
  it('leaves a page without shells alone', () => {
    const dom = new JSDOM(PAGE.replace('<body class="b">', `<body><script>${SHELL_SCRIPT}</script>`), { runScripts: 'dangerously' });
    assert.equal(dom.window.document.documentElement.getAttribute('mode'), null);
  });
});
