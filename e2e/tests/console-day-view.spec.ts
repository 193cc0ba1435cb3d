/*
 * Exercises the console's timeline of one day, where jobs stand in a row for each technician or in
 * the row of unassigned ones. Each test creates its own technicians and orders, sets times two
 * days ahead through console calls, then moves jobs on the drawn page and checks the server's
 * status and the block's new row and hours. In the first test a second dispatcher's page stays
 * open and must follow the moves without a reload.
 */
import { randomBytes } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { consoleCall, expectNoGraveAxeFindings, horizontalOverflow, placedOrder, signedInOffice } from '../support/console';
import { dayView, jobIn, planned, rowOf } from '../support/day-view';
import { saveScreen } from '../support/screens';
import { newTechnician } from '../support/technician';
import { firmDayAhead } from '../support/visit-times';

const LAPTOP = { width: 1366, height: 768 };
const PHONE = { width: 390, height: 844 };

test.describe('the dispatcher’s day view', () => {
  test('a job moved by drag and by the keyboard’s dialog, an overlap refused in plain words, a second dispatcher’s board following', async ({
    browser,
  }) => {
    // Uncaught exceptions from both pages gather here and are compared at the very end, so an
    // error that leaves the screen looking right still fails the test.
    const errors: string[] = [];
    const office = await signedInOffice(browser, LAPTOP);
    const second = await signedInOffice(browser, LAPTOP);
    for (const page of [office, second]) page.on('pageerror', (error) => errors.push(error.message));
    // Four hex digits keep these technicians' names apart from others on the board, since the
    // dialog's choice and the messages are matched by name.
    const tag = randomBytes(2).toString('hex');
    const sokha = (await newTechnician(office, `Sokha ${tag}`)).id;
    const vanna = (await newTechnician(office, `Vanna ${tag}`)).id;

    // Two cleanings of two units (90 minutes each) on the same morning: Sokha's at 10:00, the other unassigned at 10:30.
    const day = firmDayAhead(2);
    const held = await placedOrder();
    const loose = await placedOrder();
    // The offset is written out, so the times mean the same instant whatever zone the test machine
    // is in. The two jobs share 10:30 to 11:30, which becomes a conflict only once both belong to
    // one technician.
    await consoleCall(office, 'POST', `/orders/${held}/time`, { due_date: `${day}T10:00:00+07:00` });
    await consoleCall(office, 'POST', `/orders/${loose}/time`, { due_date: `${day}T10:30:00+07:00` });
    await consoleCall(office, 'POST', `/orders/${held}/assign`, { technician_id: sokha });

    await dayView(office, day);
    await dayView(second, day);
    await expect(jobIn(rowOf(office, sokha), held)).toContainText('10:00–11:30');
    const looseBlock = jobIn(rowOf(office, 'none'), loose);
    await expect(looseBlock).toContainText('10:30–12:00');
    // Sokha's free time shows around the job: up to 10:00 and from 11:30.
    await expect(rowOf(office, sokha).locator('[data-gap]')).toHaveText([/Free \d\d:\d\d–10:00/, /Free 11:30–/]);
    await saveScreen(office, 'console-day-view-laptop');

    // By drag: to Vanna's row at the same place along it, so the same time.
    const from = await looseBlock.boundingBox();
    const track = rowOf(office, vanna).locator('.timeline-track');
    const to = await track.boundingBox();
    // boundingBox gives null for an element that is not visible, and there would be no coordinates
    // to drag between.
    if (!from || !to) throw new Error('the timeline is not drawn');
    // Called before the drag and awaited after it, so the answer to the move cannot slip by
    // unheard.
    const dragged = planned(office, loose);
    // Both boxes are measured from the viewport but targetPosition from the track's corner, hence
    // the subtraction. The block is held at its middle, so its middle is what is aimed for: a
    // block at 400, 120 wide, over a track that starts at 200, is dropped at 400 + 60 - 200 = 260.
    await looseBlock.dragTo(track, { targetPosition: { x: from.x + from.width / 2 - to.x, y: to.height / 2 } });
    expect((await dragged).status()).toBe(200);
    await expect(jobIn(rowOf(office, vanna), loose)).toContainText('10:30–12:00');
    await expect(office.locator('[role="status"]')).toContainText(`Moved PO #${loose} to Vanna ${tag} at 10:30`);
    // The second page is neither reloaded nor touched: the job has to appear in Vanna's row and
    // leave the unassigned one by itself.
    await expect(jobIn(rowOf(second, vanna), loose)).toBeVisible();
    await expect(jobIn(rowOf(second, 'none'), loose)).toHaveCount(0);

    // By the keyboard: the block focused and opened, Sokha chosen at the same time, which Sokha's job overlaps.
    const vannasBlock = jobIn(rowOf(office, vanna), loose);
    await vannasBlock.focus();
    await office.keyboard.press('Enter');
    const dialog = office.locator('[data-move-dialog]');
    await expect(dialog.getByRole('heading')).toContainText(`PO #${loose}`);
    await dialog.locator('[data-move-technician]').selectOption({ label: `Sokha ${tag}` });
    const refused = planned(office, loose);
    await dialog.locator('[data-move-save]').press('Enter');
    // The conflict is answered with 409 and the dialog stays open, so the refusal is read inside
    // it and the next try goes on from the same dialog with Sokha still chosen.
    expect((await refused).status()).toBe(409);
    const refusal = dialog.getByRole('alert');
    await expect(refusal).toContainText(`មាន\u200Bការ\u200Bបញ្ជា ${held} រួច\u200Bហើយ ពី\u200Bម៉ោង 10:00 ដល់ 11:30`);
    await expect(refusal).toContainText(`Sokha ${tag} already has order ${held} from 10:00 to 11:30`);
    await expectNoGraveAxeFindings(office, 'the move dialog with a refusal');
    await saveScreen(office, 'console-day-view-refused');

    // Then at 13:00, after Sokha's job: taken.
    await dialog.locator('[data-move-time]').fill(`${day}T13:00`);
    const moved = planned(office, loose);
    await dialog.locator('[data-move-save]').press('Enter');
    // From 13:00 the 90 minutes end at 14:30, clear of the job that ends at 11:30.
    expect((await moved).status()).toBe(200);
    await expect(dialog).not.toBeVisible();
    await expect(jobIn(rowOf(office, sokha), loose)).toContainText('13:00–14:30');
    await expect(jobIn(rowOf(second, sokha), loose)).toContainText('13:00–14:30');
    await expect(jobIn(rowOf(second, vanna), loose)).toHaveCount(0);
    // Vanna is free all day again.
    await expect(rowOf(office, vanna).locator('[data-gap]')).toHaveCount(1);

    // Sokha's day sheet is a link away, for that day.
    await expect(rowOf(office, sokha).locator('[data-day-sheet-link]')).toHaveAttribute(
      'href',
      `/console/technicians/${sokha}/sheet?day=${day}`,
    );
    await expectNoGraveAxeFindings(office, 'the day view at 1366x768');

    // The second page has only watched until now; made narrow, it must still show the last move.
    await second.setViewportSize(PHONE);
    await expect(jobIn(rowOf(second, sokha), loose)).toBeVisible();
    // The timeline scrolls sideways within itself: the page does not.
    expect(await horizontalOverflow(second)).toBe(0);
    await expectNoGraveAxeFindings(second, 'the day view at 390x844');
    await saveScreen(second, 'console-day-view-phone');
    expect(errors).toEqual([]);
  });

  test('a job dragged along its own row moves to the half hour it is dropped at', async ({ browser }) => {
    const office = await signedInOffice(browser, LAPTOP);
    const tag = randomBytes(2).toString('hex');
    const dara = (await newTechnician(office, `Dara ${tag}`)).id;
    const day = firmDayAhead(2);
    const order = await placedOrder();
    await consoleCall(office, 'POST', `/orders/${order}/time`, { due_date: `${day}T09:00:00+07:00` });
    await consoleCall(office, 'POST', `/orders/${order}/assign`, { technician_id: dara });
    await dayView(office, day);
    const block = jobIn(rowOf(office, dara), order);
    const track = rowOf(office, dara).locator('.timeline-track');
    const [from, box] = [await block.boundingBox(), await track.boundingBox()];
    if (!from || !box) throw new Error('the timeline is not drawn');
    // The track spans its whole hours, from the first mark to the last (other tests' jobs may widen it).
    const hourWidth = box.width / ((await office.locator('.timeline-hour').count()) - 1);
    const dropped = planned(office, order);
    // The aim is two hours to the right of the block's middle. With 11 hour marks there are 10
    // hours between them, so a track 1000 pixels wide has 100 to the hour and the drop lies 200
    // further on: 09:00 becomes 11:00, and the 90 minutes end at 12:30.
    await block.dragTo(track, { targetPosition: { x: from.x + from.width / 2 - box.x + 2 * hourWidth, y: box.height / 2 } });
    expect((await dropped).status()).toBe(200);
    await expect(jobIn(rowOf(office, dara), order)).toContainText('11:00–12:30');
  });
});
