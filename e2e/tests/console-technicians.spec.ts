/*
 * Checks what the console's technicians page does when someone is deactivated or edited. The tests
 * make their own technicians and orders through direct console calls, then work the page by hand
 * and read the result from the rows or back from the server. One covers handing over open work,
 * where an assigned job moves to a colleague and a started one stays. Another covers the cases
 * with no work and with a change of mind, and the last checks that rows neither move nor lose
 * typed text.
 */
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { consoleCall, placedOrder, signedInOffice } from '../support/console';

interface Technician {
  id: number;
  display_name: string;
}

interface StaffOrder {
  status: number;
  technical_id: number | null;
}

/** A technician of the test's own, so that taking one off the roster touches no other test. */
function addTechnician(office: Page, name: string): Promise<Technician> {
  // A 0 and eight random digits, padded so that the length stays nine: 1234 becomes 000001234.
  const phone = `0${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  // Two random bytes add four hex digits to the name, which keeps it distinct when an option is
  // later picked by its label.
  return consoleCall<Technician>(office, 'POST', '/technicians', {
    display_name: `${name} ${randomBytes(2).toString('hex')}`,
    phone_number: phone,
  });
}

/**
 * Found by id and not by name, because the tests rename technicians and the row must still be
 * found.
 */
const row = (office: Page, t: Technician) => office.locator(`tr[data-technician="${t.id}"]`);
/**
 * Reads the rows present at that moment without waiting, so callers first wait for a row they
 * expect.
 */
const rowIds = (office: Page) =>
  office.locator('tr[data-technician]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-technician')));

test.describe('technicians in the console', () => {
  test('deactivating one who holds open work lists the work, hands it to another technician, then deactivates', async ({ browser }) => {
    const office = await signedInOffice(browser);
    const leaving = await addTechnician(office, 'ម៉ៅ ចេញ');
    const taking = await addTechnician(office, 'ម៉ៅ ទទួល');
    const [assigned, started] = [await placedOrder(), await placedOrder({ repair: true })];
    for (const id of [assigned, started]) await consoleCall(office, 'POST', `/orders/${id}/assign`, { technician_id: leaving.id });
    // Only the second order is started. That gives the leaving technician one job that can be
    // handed over and one that cannot.
    await consoleCall(office, 'POST', `/orders/${started}/start`);

    await office.goto('/console/technicians');
    await row(office, leaving).getByRole('button', { name: 'បិទ Deactivate' }).click();
    const warning = office.locator(`[data-leaving="${leaving.id}"]`);
    await expect(warning.getByRole('heading')).toContainText('2 open job(s)');
    // Focus moves to the warning, so someone using a keyboard or a screen reader lands on it.
    await expect(warning.getByRole('heading')).toBeFocused();
    await expect(warning.locator(`[data-job="${started}"]`)).toContainText('stays with them until completed');
    await expect(warning.locator(`[data-job="${started}"] select`)).toHaveCount(0);
    // While the question is open nothing has been decided, so the row must still be active.
    await expect(row(office, leaving)).not.toHaveClass(/inactive/);

    // Pressed with no choice made, to show that the page refuses and says why.
    await warning.getByRole('button', { name: 'Reassign and deactivate' }).click();
    await expect(office.locator('.error')).toContainText('Choose another technician for every job');

    const choice = warning.locator(`[data-job="${assigned}"] select`);
    await expect(choice.locator('option', { hasText: leaving.display_name })).toHaveCount(0);
    await choice.selectOption({ label: taking.display_name });
    // A double click, to show that an impatient user does not hand the work over twice; the
    // history count below confirms it.
    await warning.getByRole('button', { name: 'Reassign and deactivate' }).dblclick();
    await expect(warning).toHaveCount(0);
    await expect(row(office, leaving)).toHaveClass(/inactive/);
    await expect(office.locator('.error')).toHaveCount(0);

    expect((await consoleCall<StaffOrder>(office, 'GET', `/orders/${assigned}`)).technical_id).toBe(taking.id);
    // The started job keeps its technician even though they are now inactive.
    expect(await consoleCall<StaffOrder>(office, 'GET', `/orders/${started}`)).toMatchObject({ technical_id: leaving.id, status: 4 });
    const assignRows = (await consoleCall<{ history: { action: string }[] }>(office, 'GET', `/orders/${assigned}`)).history.filter(
      (h) => h.action === 'assign',
    );
    // One entry comes from the setup and one from the handover. Had the second click gone through
    // as well, there would be three.
    expect(assignRows).toHaveLength(2);
    await office.context().close();
  });

  test('one without open work is deactivated at once, and one kept active stays so', async ({ browser }) => {
    const office = await signedInOffice(browser);
    const free = await addTechnician(office, 'ម៉ៅ ទំនេរ');
    const busy = await addTechnician(office, 'ម៉ៅ រវល់');
    // The order is placed first, as its number is needed for the address. Without open work no
    // warning would appear for this technician.
    await consoleCall(office, 'POST', `/orders/${await placedOrder()}/assign`, { technician_id: busy.id });
    await office.goto('/console/technicians');

    await row(office, free).getByRole('button', { name: 'បិទ Deactivate' }).click();
    await expect(row(office, free)).toHaveClass(/inactive/);
    // Checked after the row has turned inactive; earlier, a count of zero would also hold simply
    // because the page had not reacted yet.
    await expect(office.locator('[data-leaving]')).toHaveCount(0);

    await row(office, busy).getByRole('button', { name: 'បិទ Deactivate' }).click();
    await office.locator(`[data-leaving="${busy.id}"]`).getByRole('button', { name: 'Keep active' }).click();
    await expect(office.locator('[data-leaving]')).toHaveCount(0);
    await expect(row(office, busy)).not.toHaveClass(/inactive/);
    await office.context().close();
  });

  test('rows keep their places while they are edited, saved and deactivated, and a row keeps what was typed in it', async ({ browser }) => {
    const office = await signedInOffice(browser);
    const renamed = await addTechnician(office, 'ហ៊ុន កែ');
    const other = await addTechnician(office, 'ហ៊ុន ផ្សេង');
    await office.goto('/console/technicians');
    await expect(row(office, other)).toBeVisible();
    // Taken after the technician added last is visible, so both new rows are in the list being
    // compared.
    const before = await rowIds(office);

    // Left unsaved on purpose: saving and deactivating the other row must not wipe it.
    await row(office, other).getByRole('textbox').first().fill('ហ៊ុន វាយ​មិន​ទាន់​រក្សាទុក');
    // A name the server sorts before every other.
    await row(office, renamed).getByRole('textbox').first().fill(`A ${renamed.display_name}`);
    await row(office, renamed).getByRole('button', { name: 'រក្សាទុក Save' }).click();
    // Waits until the server holds the new name, so that its sort order has really changed before
    // the next step.
    await expect
      .poll(async () => (await consoleCall<Technician[]>(office, 'GET', '/technicians')).find((t) => t.id === renamed.id)?.display_name)
      .toBe(`A ${renamed.display_name}`);
    await row(office, renamed).getByRole('button', { name: 'បិទ Deactivate' }).click();
    await expect(row(office, renamed)).toHaveClass(/inactive/);

    // Same ids in the same order, although the renamed technician would now come first in the
    // server's list.
    expect(await rowIds(office)).toEqual(before);
    await expect(row(office, other).getByRole('textbox').first()).toHaveValue('ហ៊ុន វាយ​មិន​ទាន់​រក្សាទុក');
    await office.context().close();
  });
});
