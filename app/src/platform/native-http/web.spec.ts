/*
 * Tests the browser's transfers with fetch stubbed and a fake file store. Uploads read a stored
 * file and post it as a form; downloads write the answer's body to the store. Failures of either
 * kind are expected as a TransferFailure.
 */
import { FakeFileStore } from '../file-store/fake';
import { must } from '../../testing/records';
import { TransferFailure } from './definitions';
import { WebNativeHttp } from './web';

describe('WebNativeHttp', () => {
  let files: FakeFileStore;
  let http: WebNativeHttp;
  // Shadows the global name inside this suite; `stubGlobal` puts the same mock where WebNativeHttp
  // finds it.
  let fetch: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    files = new FakeFileStore();
    http = new WebNativeHttp(files);
    fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Expects the file at the path the fake store gives 'note-1.webm' in its data directory, so a
  // test must write it first unless its absence is the point.
  const upload = () =>
    http.uploadFile({
      url: 'http://api.test/upload',
      filePath: '/DATA/note-1.webm',
      fileKey: 'file',
      fields: { name: 'note-1.webm', type: 'AUDIO', order_item_id: '71' },
    });

  it('posts the stored file with the text fields as one multipart form', async () => {
    await files.write('data', 'note-1.webm', new Blob(['voice'], { type: 'audio/webm' }));
    fetch.mockResolvedValue(new Response('{"data":{"id":5}}', { status: 201 }));
    await expect(upload()).resolves.toEqual({ status: 201, data: { data: { id: 5 } } });
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://api.test/upload');
    expect(init.method).toBe('POST');
    // No headers may be set by hand: for a FormData body, fetch itself adds the multipart
    // Content-Type with its boundary.
    expect(init.headers).toBeUndefined();
    const form = init.body as FormData;
    // Key order is checked too: the text fields go first and the file last.
    expect([...form.keys()]).toEqual(['name', 'type', 'order_item_id', 'file']);
    expect(form.get('order_item_id')).toBe('71');
    const file = form.get('file') as File;
    expect(file.name).toBe('note-1.webm');
    expect(await file.text()).toBe('voice');
  });

  // The arranging steps are functions because `fetch` is only assigned in beforeEach, after this
  // table is built.
  it.each([
    [
      'an answer that is not a success',
      () => fetch.mockResolvedValue(new Response('{"error":"too big"}', { status: 413, statusText: 'Payload Too Large' })),
      new TransferFailure(413, { error: 'too big' }, 'Payload Too Large'),
    ],
    ['no answer at all', () => fetch.mockRejectedValue(new TypeError('Failed to fetch')), new TransferFailure(0, null, 'Failed to fetch')],
  ])('reports %s with its status, body and message', async (_, arrange, failure) => {
    // Without a stored file the upload would fail before reaching fetch, and the arranged answer
    // would go untested.
    await files.write('data', 'note-1.webm', new Blob(['voice']));
    arrange();
    await expect(upload()).rejects.toEqual(failure);
  });

  it('sends nothing when the file is not there', async () => {
    // Status 0 marks a failure without an HTTP answer, here a missing local file.
    await expect(upload()).rejects.toEqual(new TransferFailure(0, null, 'File does not exist: /DATA/note-1.webm'));
    expect(fetch).not.toHaveBeenCalled();
  });

  it('downloads into the cache directory under the name of the path asked for', async () => {
    fetch.mockResolvedValue(new Response('server voice'));
    const path = await http.downloadFile('http://api.test/storage/abc.m4a', '/CACHE/abc.m4a');
    expect(path).toBe('/CACHE/abc.m4a');
    expect(await must(files.files.get('/CACHE/abc.m4a')).text()).toBe('server voice');
  });

  it('writes nothing for a failed download', async () => {
    fetch.mockResolvedValue(new Response('missing', { status: 404, statusText: 'Not Found' }));
    // 'missing' is not valid JSON, so the body stays plain text, and the message comes from the
    // status text.
    await expect(http.downloadFile('http://api.test/storage/x.m4a', '/CACHE/x.m4a')).rejects.toEqual(
      new TransferFailure(404, 'missing', 'Not Found'),
    );
    expect(files.files.size).toBe(0);
  });
});
