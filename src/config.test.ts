/*
 * Checks how build settings become the app's configuration and how that configuration is then used
 * for picture and article addresses. createConfig gets its settings and origin as plain arguments,
 * so nothing here reads the real page or build. ScriptedServer takes the place of the transport in
 * the last test.
 */
import { describe, expect, it } from 'vitest';
import { createConfig, imageUrl } from './config';
import { ScriptedServer } from './platform/memory';
import { articleAddress, fetchArticle } from './velmar/request/rawArticle';

describe('settings', () => {
  it('derive from the page origin when no server address is set', () => {
    expect(createConfig({}, 'http://127.0.0.1:8080')).toMatchObject({
      IMG_URL: 'http://127.0.0.1:8080',
      BASE_URL: 'http://127.0.0.1:8080/api',
      API_URL: 'http://127.0.0.1:8080/api/',
      HAS_LIVE: false,
    });
    // The trailing slash is dropped before /api/ is joined; otherwise the address would contain a
    // double slash.
    expect(createConfig({ serverUrl: 'https://shop.example.com/' }, 'http://x').API_URL).toBe('https://shop.example.com/api/');
  });

  // Missing and blank zones take the default, spaces around a name are trimmed, and a name the
  // browser does not know also falls back to the default.
  it.each([
    [undefined, 'Asia/Shanghai'],
    ['', 'Asia/Shanghai'],
    [' America/Los_Angeles ', 'America/Los_Angeles'],
    ['Mars/Olympus_Mons', 'Asia/Shanghai'],
  ])('take the service zone %j as %s', (timeZone, zone) => {
    expect(createConfig({ timeZone }, 'http://x').TIME_ZONE).toBe(zone);
  });

  // No browser knows this zone, so getting it back proves that the table was taken at its word.
  // Asia/Tokyo does not match the table's zone and goes through the usual check.
  it('take the zone the build made a table of without asking the browser, and only for that zone', () => {
    const zoneTable = { zone: 'Mars/Olympus_Mons', from: 0, to: 1, offsets: [[0, 0]] as const };
    expect(createConfig({ timeZone: 'Mars/Olympus_Mons', zoneTable }, 'http://x').TIME_ZONE).toBe('Mars/Olympus_Mons');
    expect(createConfig({ timeZone: 'Asia/Tokyo', zoneTable }, 'http://x').TIME_ZONE).toBe('Asia/Tokyo');
  });

  // With keepAbsolute false even a full address is appended to the server's. A null path gives
  // empty text, not the bare server address.
  it.each([
    ['/uploads/new/7.png', true, 'http://s/uploads/new/7.png'],
    ['https://cdn.example/a.png', true, 'https://cdn.example/a.png'],
    ['https://cdn.example/a.png', false, 'http://shttps://cdn.example/a.png'],
    [null, true, ''],
    [undefined, true, ''],
  ])('imageUrl(%j, keepAbsolute %s) is %s', (path, keep, expected) => {
    expect(imageUrl(createConfig({ serverUrl: 'http://s' }, ''), path, keep)).toBe(expected);
  });

  it('fetches an article with a bare GET and survives a transport failure', async () => {
    const config = createConfig({}, 'http://test.local');
    const server = new ScriptedServer('http://test.local/api/');
    // Two outcomes are lined up for the same endpoint: the first fetch gets the article, the
    // second fails.
    server.on('linshi.con_detail', { code: 1, msg: '', data: { content: '<p>协议</p>' } }).fail('linshi.con_detail');
    expect(articleAddress(config, 33)).toBe('http://test.local/api/content/detail/id/33');
    await expect(fetchArticle(server, config, 33)).resolves.toMatchObject({ data: { content: '<p>协议</p>' } });
    expect(server.requests[0]).toMatchObject({ method: 'GET', header: {} });
    // The failure resolves to undefined instead of rejecting, so a caller has to check for a
    // missing answer.
    await expect(fetchArticle(server, config, 49)).resolves.toBeUndefined();
  });
});
