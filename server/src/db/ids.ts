// Ids of new orders and order lines. Lines and uploads carry no token (the
// app's protocol), so an id is all that names them: counting ids up by one
// let anyone write onto the order placed just after their own. New ids are
// drawn at random from ten-digit numbers instead; customers read "PO #" and the
// id out on the phone, so it stays a plain number of fixed length. Rows from
// before keep their ids.
import { randomInt } from 'node:crypto';

export const RANDOM_ID_MIN = 1_000_000_000;
export const RANDOM_ID_MAX = 9_999_999_999;
const ATTEMPTS = 10;

export function randomId(): number {
  return randomInt(RANDOM_ID_MIN, RANDOM_ID_MAX + 1);
}

function isTaken(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_ROWID';
}

/**
 * Runs `insert` with a fresh random id (of `draw`, ten digits unless given),
 * drawing again while the id is taken. With a few million rows among nine
 * billion ids a second draw is already rare.
 */
export function insertWithRandomId(insert: (id: number) => void, draw: () => number = randomId): number {
  for (let attempt = 1; ; attempt++) {
    const id = draw();
    try {
      insert(id);
      return id;
    } catch (error) {
      if (!isTaken(error) || attempt >= ATTEMPTS) throw error;
    }
  }
}
