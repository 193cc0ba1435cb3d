/*
 * Checks how plugin errors map to a TransferFailure: with an HTTP answer, its status, parsed body
 * and inner message win over the outer 'HTTP error'; otherwise status is 0 and body null.
 */
import { TransferFailure } from './definitions';
import { toTransferFailure } from './capacitor';

describe('file-transfer plugin failures', () => {
  it.each([
    [
      'an HTTP error answer',
      { message: 'HTTP error', data: { httpStatus: 422, body: '{"error":"not audio"}', message: 'Upload failed' } },
      new TransferFailure(422, { error: 'not audio' }, 'Upload failed'),
    ],
    ['no connection', { message: 'Failed to connect to server', data: {} }, new TransferFailure(0, null, 'Failed to connect to server')],
    ['a bare error', new Error('boom'), new TransferFailure(0, null, 'boom')],
  ])('%s', (_, error, failure) => {
    expect(toTransferFailure(error)).toEqual(failure);
  });
});
