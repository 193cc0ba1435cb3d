import { toTransferFailure } from './capacitor';

describe('file-transfer plugin failures', () => {
  it.each([
    [
      'an HTTP error answer',
      { message: 'HTTP error', data: { httpStatus: 422, body: '{"error":"not audio"}', message: 'Upload failed' } },
      { status: 422, body: { error: 'not audio' }, message: 'Upload failed' },
    ],
    [
      'no connection',
      { message: 'Failed to connect to server', data: {} },
      { status: 0, body: null, message: 'Failed to connect to server' },
    ],
    ['a bare error', new Error('boom'), { status: 0, body: null, message: 'boom' }],
  ])('%s', (_, error, failure) => {
    expect(toTransferFailure(error)).toEqual(failure);
  });
});
