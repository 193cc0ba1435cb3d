/*
 * Exercises recording, removing and playing voice notes through the page, which hands these calls
 * to VoiceNotes. Capture, player and download are fakes that a case completes or fails by hand, so
 * the state before and after an ending can both be checked. Notes are kept in the service record's
 * audios list. Log entries leave as HTTP requests, which lets a case prove with expectOne and
 * verify() what was logged and what was not.
 */
import { TestBed } from '@angular/core/testing';
import type { Attachment } from '../../services/api/records';
import { AppConfig } from '../../services/app-config';
import { Cart } from '../../services/cart/cart';
import type { CapturedFile } from '../../platform/media-capture/definitions';
import type { PendingCapture } from '../../platform/media-capture/fake';
import { createPage, settle } from '../../testing/page-harness';
import { logUrl, must, repairEntry } from '../../testing/records';
import { ServiceItemPage } from './service-item.page';
import { voiceFakes } from './voice-fakes';
import { VOICE_TEXTS } from './voice-notes';

/**
 * The number goes into name, path and size, so captured(2) has size 1002 and files cannot be mixed
 * up unnoticed. The MIME type here is what recording has to turn into 'AUDIO'.
 */
const captured = (n: number): CapturedFile => ({
  name: `voice-${n}.webm`,
  fullPath: `/DATA/voice-${n}.webm`,
  type: 'audio/webm',
  size: 1000 + n,
});

const attachment = (fullPath: string): Attachment => ({ name: 'note.webm', fullPath, type: 'AUDIO', size: 10 });

/** A repair screen whose list is already in the cart, so that it sends no request of its own. */
function openRepair() {
  const fakes = voiceFakes();
  const world = createPage(ServiceItemPage, {
    params: { category: 'REPAIR' },
    providers: fakes.providers,
    // Has to run before the page is created, since the page looks for its list on initialisation;
    // an empty array is enough to count as loaded.
    before: () => TestBed.inject(Cart).keep('repair', []),
  });
  return { ...world, ...fakes };
}

describe('ServiceItemPage voice notes', () => {
  beforeEach(() => {
    // The log server's answers are written to the console.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // Also undoes the fixed Math.random of the playback cases, which would otherwise give later
  // downloads the same name.
  afterEach(() => vi.restoreAllMocks());

  describe('recordSound', () => {
    it('asks for one clip, logs the capture and appends the notes in recording order', async () => {
      const { page, capture, http } = openRepair();
      const service = repairEntry();

      // Awaiting here would hang, because the promise settles only once the fake capture is
      // completed below.
      const first = page.recordSound(service);
      // The list already exists, empty, while the recording is still running.
      expect(service.audios).toEqual([]);
      expect(capture.captures.map((c) => c.options)).toEqual([{ limit: 1 }]);
      capture.captures[0].succeed([captured(1)]);
      await first;
      const log = http.expectOne(logUrl('captureAudio'));
      // The log gets the captured files as they came, not the attachments made from them.
      expect(log.request.body).toEqual([captured(1)]);
      log.flush({});

      const second = page.recordSound(service);
      capture.captures[1].succeed([captured(2)]);
      await second;
      http.expectOne(logUrl('captureAudio')).flush({});

      // The MIME type 'audio/webm' has become 'AUDIO', while name, path and size are carried over:
      // 1000 + 1 gives 1001.
      expect(service.audios).toEqual([
        { name: 'voice-1.webm', fullPath: '/DATA/voice-1.webm', type: 'AUDIO', size: 1001 },
        { name: 'voice-2.webm', fullPath: '/DATA/voice-2.webm', type: 'AUDIO', size: 1002 },
      ]);

      page.removeAudio(service, 0);
      expect(must(service.audios).map((a) => a.name)).toEqual(['voice-2.webm']);
    });

    it('adds the first file only, and nothing for a result without files', async () => {
      const { page, capture, http } = openRepair();
      const service = repairEntry();
      const recording = page.recordSound(service);
      // Two files although the limit is 1: the page itself takes the first and does not count on
      // the limit being kept.
      capture.captures[0].succeed([captured(1), captured(2)]);
      await recording;
      http.expectOne(logUrl('captureAudio')).flush({});
      expect(must(service.audios).map((a) => a.name)).toEqual(['voice-1.webm']);

      const empty = page.recordSound(service);
      capture.captures[1].succeed([]);
      await empty;
      // An empty result is still a finished capture, so it is logged, but the list stays at the
      // one note from before.
      expect(http.expectOne(logUrl('captureAudio')).request.body).toEqual([]);
      expect(service.audios).toHaveLength(1);
    });

    // A row holds how the capture ends and the alert's header and message. For a refused
    // microphone the message depends on where it can be allowed again, an error of no known kind
    // is handled like 'failed', and a cancelled recording gives undefined, meaning no alert.
    it.each<[string, (capture: PendingCapture) => void, [string, string] | undefined]>([
      [
        'a microphone an Android phone refuses',
        (c) => c.failWith('microphone-refused', { allowIn: 'android-settings' }),
        [VOICE_TEXTS.microphoneRefused, VOICE_TEXTS.allowInAndroidSettings],
      ],
      [
        'a microphone an iPhone refuses',
        (c) => c.failWith('microphone-refused', { allowIn: 'ios-settings' }),
        [VOICE_TEXTS.microphoneRefused, VOICE_TEXTS.allowInIosSettings],
      ],
      [
        'a microphone the browser refuses',
        (c) => c.failWith('microphone-refused', { allowIn: 'site-permissions' }),
        [VOICE_TEXTS.microphoneRefused, VOICE_TEXTS.allowInSitePermissions],
      ],
      ['a recording that failed', (c) => c.failWith('failed'), [VOICE_TEXTS.notRecorded, VOICE_TEXTS.tryAgain]],
      ['an error of no known kind', (c) => c.fail(new Error('boom')), [VOICE_TEXTS.notRecorded, VOICE_TEXTS.tryAgain]],
      ['a recording the customer cancelled', (c) => c.failWith('cancelled'), undefined],
    ])('after %s adds no note, writes the console line and says why (if at all) in an alert', async (_, end, texts) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { page, capture, http, alerts } = openRepair();
      const service = repairEntry();
      const recording = page.recordSound(service);
      // Ends the pending capture in the way the row describes; the page's promise must still
      // resolve, not reject.
      end(capture.captures[0]);
      await recording;
      expect(service.audios).toEqual([]);
      // The console line is written for a cancelled recording too, even though the customer sees
      // nothing.
      expect(error).toHaveBeenCalledTimes(1);
      const shown = alerts.presented.map((a) => [a.options.header, a.options.message, a.buttons.map((b) => b.text)]);
      // The expected value is a list of alerts, hence the double brackets: exactly one alert with
      // an OK button, or none.
      expect(shown).toEqual(texts ? [[...texts, ['OK']]] : []);
      // Failed captures send no request to the log server.
      http.verify();
    });

    it('leads an iPhone to the microphone under the app in Settings, with no Permissions step, and Android through Permissions', () => {
      expect(VOICE_TEXTS.allowInIosSettings).toContain('(Settings)');
      expect(VOICE_TEXTS.allowInIosSettings).toContain('(Microphone)');
      expect(VOICE_TEXTS.allowInIosSettings).not.toContain('Permissions');
      expect(VOICE_TEXTS.allowInAndroidSettings).toContain('(Permissions)');
    });

    it('appends a note to the list as it is when the capture ends', async () => {
      const { page, capture, http } = openRepair();
      const service = repairEntry({ audios: [attachment('/DATA/old.webm')] });
      const recording = page.recordSound(service);
      // The old note is removed while the recording is still running. Appending to a copy taken at
      // the start would bring it back, so the list must be read when the capture ends.
      page.removeAudio(service, 0);
      capture.captures[0].succeed([captured(3)]);
      await recording;
      http.expectOne(logUrl('captureAudio')).flush({});
      expect(must(service.audios).map((a) => a.fullPath)).toEqual(['/DATA/voice-3.webm']);
    });
  });

  describe('removeAudio', () => {
    // With two notes, 2 is just past the end and 7 far beyond it. The -1 matters because
    // splice(-1, 1) would remove the last note.
    it.each([-1, 2, 7])('at position %i removes nothing', (index) => {
      const { page } = openRepair();
      const notes = [attachment('/DATA/a.webm'), attachment('/DATA/b.webm')];
      // Copied so that the expected array does not change along with the service's list if that is
      // edited in place.
      const service = repairEntry({ audios: [...notes] });
      page.removeAudio(service, index);
      expect(service.audios).toEqual(notes);
    });

    it('gives a service without notes an empty list', () => {
      const { page } = openRepair();
      const service = repairEntry();
      // Even with nothing to remove, the call leaves a list behind, so later code can read its
      // length.
      page.removeAudio(service, 0);
      expect(service.audios).toEqual([]);
    });

    it('removes the note at the position, later ones moving up', () => {
      const { page } = openRepair();
      const service = repairEntry({ audios: ['/DATA/a', '/DATA/b', '/DATA/c'].map(attachment) });
      page.removeAudio(service, 1);
      expect(must(service.audios).map((a) => a.fullPath)).toEqual(['/DATA/a', '/DATA/c']);
    });
  });

  describe('playAudio', () => {
    it('plays a local note from its path without any download', () => {
      const { page, player, nativeHttp, http } = openRepair();
      // No settle is needed: a local path reaches the player within the call itself.
      page.playAudio(attachment('/DATA/voice-1.webm'));
      expect(nativeHttp.downloads).toEqual([]);
      expect(player.tracks.map((t) => [t.path, t.plays])).toEqual([['/DATA/voice-1.webm', 1]]);
      // Starting a local note logs nothing; log entries come only from the player's callbacks.
      http.verify();
    });

    it('treats only a lower-case "http" start as a remote note', () => {
      const { page, player, nativeHttp } = openRepair();
      // The upper-case scheme does not count as remote, so the address goes to the player
      // unchanged, like a local path.
      page.playAudio(attachment('HTTP://example.test/a.webm'));
      expect(nativeHttp.downloads).toEqual([]);
      expect(player.tracks.map((t) => t.path)).toEqual(['HTTP://example.test/a.webm']);
    });

    // A location that is not a string is dropped before the check for a remote address, with
    // neither a player nor a download.
    it.each([undefined, null, 42])('does nothing for the location %j', (fullPath) => {
      const { page, player, nativeHttp } = openRepair();
      page.playAudio(attachment(fullPath as unknown as string));
      expect(player.tracks).toEqual([]);
      expect(nativeHttp.downloads).toEqual([]);
    });

    it('downloads a remote note into the cache under a "uniqueId" name, logs it and plays the copy', async () => {
      // Fixes the file name: the digits after "0." are cut to ten, so 0.123456789012345 gives
      // 1234567890.
      vi.spyOn(Math, 'random').mockReturnValue(0.123456789012345);
      const { page, player, nativeHttp, http } = openRepair();
      const remote = `${AppConfig.BASE_URL}/storage/note.webm`;
      page.playAudio(attachment(remote));
      await settle();
      expect(nativeHttp.downloads.map((d) => d.request)).toEqual([{ url: remote, filePath: '/CACHE/uniqueId1234567890' }]);
      // Nothing plays until the download has finished; the player then gets the cached path, not
      // the remote address.
      expect(player.tracks).toEqual([]);

      nativeHttp.downloads[0].succeed();
      await settle();
      const log = http.expectOne(logUrl('httpNative.downloadFile'));
      expect(log.request.body).toEqual({ filePath: '/CACHE/uniqueId1234567890' });
      expect(player.tracks.map((t) => [t.path, t.plays])).toEqual([['/CACHE/uniqueId1234567890', 1]]);
    });

    // Shorter fractions are not padded, so 0.5 gives a single digit, and the zero right after the
    // point is kept: 0.0123 gives 0123.
    it.each([
      [0.5, 'uniqueId5'],
      [0.0123, 'uniqueId0123'],
    ])('names the copy of a fraction %d "%s"', async (fraction, name) => {
      vi.spyOn(Math, 'random').mockReturnValue(fraction);
      const { page, nativeHttp } = openRepair();
      page.playAudio(attachment('https://example.test/a.m4a'));
      await settle();
      expect(nativeHttp.downloads[0].request.filePath).toBe(`/CACHE/${name}`);
    });

    it('downloads a remote note again, to a new name, at every play', async () => {
      const { page, nativeHttp } = openRepair();
      const note = attachment('https://example.test/a.m4a');
      // Both plays start before either download has ended, and neither waits for the other or
      // reuses its file. Math.random is left real here so that the names can differ.
      page.playAudio(note);
      page.playAudio(note);
      await settle();
      const [first, second] = nativeHttp.downloads.map((d) => d.request.filePath);
      expect(first).toMatch(/^\/CACHE\/uniqueId\d{1,10}$/);
      expect(second).toMatch(/^\/CACHE\/uniqueId\d{1,10}$/);
      expect(first).not.toBe(second);
    });

    it('logs a failed download with what the download reported and plays nothing', async () => {
      const { page, player, nativeHttp, http } = openRepair();
      page.playAudio(attachment('https://example.test/gone.m4a'));
      await settle();
      nativeHttp.downloads[0].fail({ status: 404, message: 'Not Found' });
      await settle();
      const log = http.expectOne(logUrl('httpNative.downloadFileError'));
      // The round trip through JSON compares the body as it would travel, with the error reduced
      // to plain message, status and body.
      expect(JSON.parse(JSON.stringify(log.request.body))).toEqual({ error: { message: 'Not Found', status: 404, body: null } });
      expect(player.tracks).toEqual([]);
      // A failed download leaves only the error entry, without a success entry beside it.
      http.verify();
    });

    it('starts a second player beside the first on a second tap', () => {
      const { page, player } = openRepair();
      const note = attachment('/DATA/voice-1.webm');
      page.playAudio(note);
      // The second tap neither stops nor restarts the first track: there are two tracks, played
      // once each.
      page.playAudio(note);
      expect(player.tracks).toHaveLength(2);
      expect(player.tracks[0]).not.toBe(player.tracks[1]);
      expect(player.tracks.map((t) => t.plays)).toEqual([1, 1]);
    });
  });

  describe('playWithMediaPlugin', () => {
    it('logs each status, the success and an error of the player', () => {
      const { page, player, http } = openRepair();
      page.playWithMediaPlugin('/DATA/voice-1.webm');
      // The fake player reports nothing by itself, so the case calls the handlers the page passed
      // in.
      const { callbacks } = player.tracks[0];

      callbacks.onStatus(1);
      callbacks.onStatus(2);
      callbacks.onStatus(4);
      callbacks.onSuccess();
      callbacks.onError({ code: 3, message: 'decode' });

      // match() takes all open requests for the address, where expectOne would throw on three. It
      // keeps their order, so the statuses must be logged as they came.
      const statuses = http.match(logUrl('thisMediaCreate'));
      expect(statuses.map((r): unknown => r.request.body)).toEqual([{ status: 1 }, { status: 2 }, { status: 4 }]);
      // Success carries no data, so its entry has an empty body.
      expect(http.expectOne(logUrl('thisMediaCreateSuccess')).request.body).toEqual({});
      expect(http.expectOne(logUrl('thisMediaCreateError')).request.body).toEqual({ error: { code: 3, message: 'decode' } });
      http.verify();
    });
  });
});
