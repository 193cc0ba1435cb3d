/*
 * Checks how the start-up copy of the home screen gives way to the real one: the copy leaves the
 * page, then the tap recorded on it is replayed on the matching element. Tests that need a copy
 * build it with `page` before they inject the service, because its constructor already looks the
 * copy up and settles `gone` when there is none. Clearing the body after each test keeps leftovers
 * out of the next test's document-wide lookups.
 */
import { TestBed } from '@angular/core/testing';
import { AppShell, SHELL_ID } from './app-shell';

/** The document's copy of the home screen as its script leaves it, and the app's screen under it. */
function page(held?: string) {
  const shell = document.createElement('div');
  shell.id = SHELL_ID;
  if (held) shell.dataset['held'] = held;
  const screen = document.createElement('div');
  const rows = [0, 1, 2].map(() => {
    const row = document.createElement('button');
    row.className = 'row';
    screen.append(row);
    return vi.fn();
  });
  screen.querySelectorAll('button').forEach((row, index) => row.addEventListener('click', rows[index]));
  document.body.append(shell, screen);
  return { shell, screen, rows };
}

describe('AppShell', () => {
  afterEach(() => document.body.replaceChildren());

  it('removes the copy, then carries out the tap it held on the same place of the screen, once', async () => {
    const { shell, screen, rows } = page('button.row@1');
    const appShell = TestBed.inject(AppShell);
    let goneBeforeTap = false;
    rows[1].mockImplementation(() => (goneBeforeTap = !shell.isConnected));

    // The second call starts while the first is still pending; without the shared promise both
    // would find the copy and click the row twice.
    await Promise.all([appShell.takeOver(screen), appShell.takeOver(screen)]);
    await appShell.gone;
    await appShell.takeOver(screen);

    expect(shell.isConnected).toBe(false);
    // "button.row@1" splits at the last "@", so index 1 picks the second of the three rows.
    expect(rows.map((row) => row.mock.calls.length)).toEqual([0, 1, 0]);
    expect(goneBeforeTap).toBe(true);
  });

  // Index 7 among three matches yields no element, so the click is skipped without an error.
  it.each([
    ['no tap', undefined],
    ['a tap on a place the screen lacks', 'button.row@7'],
  ])('removes the copy that held %s, tapping nothing', async (_what, held) => {
    const { shell, screen, rows } = page(held);
    await TestBed.inject(AppShell).takeOver(screen);
    expect(shell.isConnected).toBe(false);
    expect(rows.flatMap((row) => row.mock.calls)).toEqual([]);
  });

  it('is gone at once where the page has no copy', async () => {
    const shell = TestBed.inject(AppShell);
    await expect(shell.gone).resolves.toBeUndefined();
  });

  it('keeps what covers the screen waiting until the copy is gone', async () => {
    const { screen } = page();
    const appShell = TestBed.inject(AppShell);
    let gone = false;
    void appShell.gone.then(() => (gone = true));
    // One microtask turn would be enough for an already settled `gone` to run the callback.
    await Promise.resolve();
    expect(gone).toBe(false);
    await appShell.takeOver(screen);
    expect(gone).toBe(true);
  });
});
