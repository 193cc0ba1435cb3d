// Writes into a web build's index.html the home screen as a customer first sees it, in each of the
// toolkit's looks, so that it is on the screen before the app's scripts have run. Nothing here draws
// the screen: the build itself is opened in headless Chromium at a phone's size, the home screen it
// draws is read back (its elements, their shadow trees and the style rules that apply to them) and
// inlined. A few lines of script keep the look the toolkit will choose and hold a tap on a row or a
// tab; the app removes the copy once its own screen shows the same (src/services/app-shell.ts) and
// carries the tap out.
import { createServer } from 'node:http';
import { readFileSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { CATEGORIES } from '../../server/src/seed/catalogue-data.ts';

export const SHELL_ID = 'app-shell';
export const MODES = ['md', 'ios'];
/** Where the shells stand in index.html, so a rebuild replaces them. */
const START = '<!--app-shell-->';
const END = '<!--/app-shell-->';
/** A phone of the customers' (the tests' phone). */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'km-KH' };
/** What a tap on the copy stands for: the app's own element, by selector and place among its matches. */
const TAPPABLE = ['page-home button.row', 'page-home .messenger a', 'page-home .messenger button', 'ion-tab-button'];

/** The class on the page for a visit whose first screen was drawn without its optional faces. */
export const FALLBACK_FONTS = 'fallback-fonts';
/** An optional face's block period (Chromium's). */
export const OPTIONAL_BLOCK_MS = 100;

/**
 * The toolkit's choice of look, made the same way before it has started (explicit config, the
 * `ionic:mode` query, then iPhone, iPod and iPad, touch Macs included, are iOS); the copy of the other
 * look goes at once, and both where the browser would not attach their shadow trees (before iOS 16.4).
 * The mode attribute is the one the toolkit reads and sets itself. A tap on the copy is held on it for
 * the app; the last one counts. A face of `font-display: optional` still loading a block period after
 * the first fonts were asked for has missed the first screen, which stays in the system's font, while
 * text made later (the app's own screen) would take the face once it is there: the page is then marked
 * FALLBACK_FONTS, which keeps the whole visit in the system's font (theme/fonts.scss); the next start
 * has the face from the cache in time.
 */
export const SHELL_SCRIPT = `(function(){var w=window,d=document,f=d.fonts;if(f&&f.addEventListener)f.addEventListener('loading',function(){setTimeout(function(){f.forEach(function(x){if(x.display==='optional'&&x.status==='loading')d.documentElement.classList.add('${FALLBACK_FONTS}');});},${OPTIONAL_BLOCK_MS});},{once:true});var c=(w.Ionic&&w.Ionic.config)||{},u=navigator.userAgent,q=/[?&]ionic:mode=(ios|md)(&|$)/.exec(decodeURIComponent(location.search)),m=c.mode||(q&&q[1])||(/iPhone|iPod|iPad/i.test(u)||/Macintosh/i.test(u)&&matchMedia('(any-pointer:coarse)').matches?'ios':'md'),s=d.getElementById('${SHELL_ID}-'+m),k=d.getElementById('${SHELL_ID}-'+(m==='ios'?'md':'ios'));if(k)k.remove();if(!s)return;if(!('shadowRootMode' in HTMLTemplateElement.prototype)){s.remove();return;}s.id='${SHELL_ID}';s.hidden=false;d.documentElement.setAttribute('mode',m);d.documentElement.classList.add(m);s.addEventListener('click',function(e){var t=e.target.closest('[data-tap]');if(t){e.preventDefault();s.dataset.held=t.dataset.tap;}});})();`;

/** Type selectors of custom elements (ion-toolbar, page-home) get the copy's own names, so neither the toolkit's elements nor the app's selectors take the copy for theirs. */
export function shellSelector(selector) {
  return selector.replace(/(^|[\s>+~,(])([a-z][a-z0-9]*-[a-z0-9-]*)/g, '$1shell-$2');
}

export const shellTag = (tag) => (tag.includes('-') ? `shell-${tag}` : tag);

const escapeText = (text) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;');
const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** A rule as read in the page: a style rule, a block of rules (@media, @supports) or a rule kept as it is (@font-face). */
export function cssOf(rules) {
  return rules
    .map((rule) => {
      if ('selector' in rule) return `${shellSelector(rule.selector)}{${rule.body}}`;
      if ('prelude' in rule) return `${rule.prelude}{${cssOf(rule.rules)}}`;
      return rule.text;
    })
    .join('');
}

// Attributes the copy does without: it is hidden from assistive technology, never focused, never leaves
// the page, and its ids would double the app's (those of shadow trees stay: their own styles use them).
const DROPPED_ATTRIBUTES = /^(href|role|tabindex|aria-.*|on.*)$/;
const VOID = new Set(['img', 'br', 'hr', 'input', 'source', 'wbr']);

/** A node as read in the page: text, or an element with its attributes, children and shadow tree. */
export function htmlOf(node, inShadow = false) {
  if (typeof node === 'string') return escapeText(node);
  const tag = shellTag(node.tag);
  const attributes = node.attributes
    .filter(([name]) => !DROPPED_ATTRIBUTES.test(name) && (inShadow || name !== 'id'))
    .map(([name, value]) => (value === '' ? ` ${name}` : ` ${name}="${escapeAttribute(value)}"`))
    .join('');
  const tap = node.tap ? ` data-tap="${escapeAttribute(node.tap)}"` : '';
  const inert = node.tag === 'button' ? ' tabindex="-1"' : '';
  const shadow = node.shadow
    ? `<template shadowrootmode="open"><style>${cssOf(node.shadow.rules)}</style>${node.shadow.children.map((child) => htmlOf(child, true)).join('')}</template>`
    : '';
  const children = node.children.map((child) => htmlOf(child, inShadow)).join('');
  // In SVG an element without children must close itself: the parser would take what follows for its children.
  if (node.svg && !children) return `<${tag}${attributes}/>`;
  if (VOID.has(node.tag)) return `<${tag}${attributes}${tap}${inert}>`;
  return `<${tag}${attributes}${tap}${inert}>${shadow}${children}</${tag}>`;
}

/**
 * One look's copy: hidden until the script has chosen it, over the whole page while the app starts
 * underneath. What the app draws there meanwhile (its rows before the catalogue's answer has filled
 * them) is hidden too, so its layout settling under the copy is no shift of the page; it shows with
 * the copy's going, in the same frame, as the copy's style goes with it.
 */
export function shellHtml(mode, snapshot) {
  return `<div id="${SHELL_ID}-${mode}" class="${SHELL_ID}" aria-hidden="true" hidden><style>.${SHELL_ID}:not([hidden]){position:fixed;inset:0;z-index:2147483647}#${SHELL_ID}~*{visibility:hidden}${cssOf(snapshot.rules)}</style>${snapshot.body.map(htmlOf).join('')}</div>`;
}

/**
 * index.html with the shells right at the start of its body and the script after them, in place of
 * those of an earlier run (none: the page as built). The script gives the chosen shell the id SHELL_ID,
 * the one the app looks for.
 */
export function withShells(html, shells) {
  const cleared = html.replace(new RegExp(`${START}.*?${END}`, 's'), '');
  if (!/<body[^>]*>/.test(cleared)) throw new Error('index.html has no <body>');
  if (shells.length === 0) return cleared;
  return cleared.replace(/<body[^>]*>/, (tag) => `${tag}${START}${shells.join('')}<script>${SHELL_SCRIPT}</script>${END}`);
}

/**
 * Runs in the page: the rendered body as plain data, with the style rules that apply to it but for those
 * of the `<style>` elements index.html has itself (`inline`, its critical styles), which come before the copy.
 */
/* global window, document, getComputedStyle, CSSStyleRule, CSSGroupingRule, CSSKeyframesRule, CSSImportRule */
function readScreen({ tappable, inline }) {
  // A rule for a state (pressed, focused) or a part (::before) is kept when its element is there.
  const matchable = (selector) =>
    selector
      .replace(/::?(before|after|placeholder|selection|marker|backdrop|-webkit-[\w-]+|-moz-[\w-]+)(\([^)]*\))?/g, '')
      .replace(/:(hover|active|focus|focus-visible|focus-within|visited|link|any-link|target)\b/g, '')
      .replace(/(^|[\s>+~,(])(?=$|[\s>+~,)])/g, '$1*');
  const matches = (scope, selector) => {
    try {
      return scope.querySelector(matchable(selector)) !== null;
    } catch {
      return true;
    }
  };
  const rulesOf = (sheets, scope, inShadow) => {
    const walk = (list) =>
      [...list].flatMap((rule) => {
        if (rule instanceof CSSStyleRule) {
          const own = inShadow && /:host|::slotted|::part/.test(rule.selectorText);
          if (!own && !matches(scope, rule.selectorText)) return [];
          return [{ selector: rule.selectorText, body: rule.style.cssText }];
        }
        if (rule instanceof CSSKeyframesRule || rule instanceof CSSImportRule) return [];
        if (rule instanceof CSSGroupingRule) {
          const rules = walk(rule.cssRules);
          return rules.length ? [{ prelude: rule.cssText.slice(0, rule.cssText.indexOf('{')).trim(), rules }] : [];
        }
        return [{ text: rule.cssText }];
      });
    return sheets.flatMap((sheet) => {
      try {
        return walk(sheet.cssRules);
      } catch {
        return [];
      }
    });
  };
  const taps = new Map(
    tappable.flatMap((selector) => [...document.querySelectorAll(selector)].map((element, index) => [element, `${selector}@${index}`])),
  );
  const read = (node) => {
    if (node.nodeType === 3) return node.data;
    if (node.nodeType !== 1 || ['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE', 'NOSCRIPT'].includes(node.tagName)) return null;
    if (getComputedStyle(node).display === 'none') return null;
    const root = node.shadowRoot;
    return {
      tag: node.localName,
      svg: node.namespaceURI === 'http://www.w3.org/2000/svg',
      attributes: [...node.attributes].map((a) => [a.name, a.value]),
      tap: taps.get(node),
      shadow: root && {
        rules: rulesOf([...root.adoptedStyleSheets, ...root.styleSheets], root, true),
        children: [...root.childNodes].map(read).filter((n) => n !== null),
      },
      children: [...node.childNodes].map(read).filter((n) => n !== null),
    };
  };
  return {
    rules: rulesOf(
      [...document.styleSheets, ...document.adoptedStyleSheets].filter((sheet) => !inline.includes(sheet.ownerNode?.textContent)),
      document,
      false,
    ),
    body: [...document.body.childNodes].map(read).filter((n) => n !== null),
  };
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** The build's own files, on a port of the machine's choosing, for the duration of `use`. */
async function served(folder, use) {
  const server = createServer((request, response) => {
    const asked = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const path = asked === '/' ? 'index.html' : asked;
    let body;
    try {
      body = readFileSync(join(folder, path));
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body);
  });
  await new Promise((listening) => server.listen(0, '127.0.0.1', listening));
  try {
    return await use(`http://127.0.0.1:${server.address().port}/`);
  } finally {
    server.close();
  }
}

/**
 * The home screen as a first start draws it in `mode`: the catalogue as the server first serves it
 * (its seed), no promotion over it (they come after the shell, as the app shows them), nothing else
 * from the network.
 */
async function snapshotOf(browser, folder, url, mode) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript((m) => {
      window.Ionic = { config: { mode: m } };
    }, mode);
    await page.route(
      (address) => !address.href.startsWith(url),
      (route) => {
        const path = new URL(route.request().url()).pathname;
        if (path.endsWith('/service-category')) return route.fulfill({ json: { data: CATEGORIES } });
        if (path.endsWith('/promotion')) return route.fulfill({ json: { data: [] } });
        return route.abort();
      },
    );
    await page.goto(url);
    await page.waitForFunction(
      (names) => {
        const rows = [...document.querySelectorAll('page-home button.row .name')];
        const pictures = [...document.querySelectorAll('page-home img')];
        return (
          // The catalogue's rows with its names, then PROMO's.
          rows.length === names.length + 1 &&
          names.every((name, index) => rows[index].textContent === name) &&
          document.querySelector('page-home .message-us') !== null &&
          document.querySelector('ion-tab-button.tab-selected') !== null &&
          pictures.every((picture) => picture.complete && picture.naturalWidth > 0) &&
          document.fonts.status === 'loaded' &&
          [...document.styleSheets].every((sheet) => sheet.media.mediaText !== 'print')
        );
      },
      CATEGORIES.map((category) => category.name),
    );
    await page.evaluate(() => document.fonts.ready);
    // No transition of the screen coming in may still be under way.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    const inline = [...readFileSync(join(folder, 'index.html'), 'utf8').matchAll(/<style>(.*?)<\/style>/gs)].map((m) => m[1]);
    return await page.evaluate(readScreen, { tappable: TAPPABLE, inline });
  } finally {
    await context.close();
  }
}

/** Writes a shell per look into folder/index.html; returns each one's size. */
export async function writeAppShell(folder, { executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' } = {}) {
  const page = join(folder, 'index.html');
  // Read from the build without an earlier run's shells, which would otherwise be read back as part of the screen.
  writeFileSync(page, withShells(readFileSync(page, 'utf8'), []));
  const browser = await chromium.launch({ executablePath });
  try {
    const shells = await served(folder, async (url) => {
      const drawn = [];
      for (const mode of MODES) drawn.push(shellHtml(mode, await snapshotOf(browser, folder, url, mode)));
      return drawn;
    });
    writeFileSync(page, withShells(readFileSync(page, 'utf8'), shells));
    return shells.map((shell, index) => `${MODES[index]} ${shell.length} B`);
  } finally {
    await browser.close();
  }
}

if (import.meta.main) {
  const folder = process.argv[2];
  if (!folder) throw new Error('usage: node app-shell.mjs <build folder holding index.html>');
  console.log(`app shell: ${(await writeAppShell(folder)).join(', ')}`);
}
