/*
 * Runs the operator's commands in-process through `runAdmin`, on the same storage as the HTTP
 * service, and reads the results back as a signed-in player. The tests share that database and
 * depend on their order: the first expects a welcome at the top of the list, the second expects
 * only the welcomes besides what it adds, and the last leaves 60 more rows behind.
 */
import assert from 'node:assert/strict';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { runAdmin } from '../admin/runAdmin.js';
import { Notifications } from '../notifications/Notifications.js';
import { errorOf, signUp, startTestService, type Player, type TestService } from '../../test/support/testService.js';

describe('notifications', () => {
  let service: TestService;
  let player: Player;
  let notifications: Notifications;
  // Collects what the commands print, across the whole suite, so a test that wants its own output
  // must read from the end.
  const lines: { out: string[]; err: string[] } = { out: [], err: [] };
  const admin = (...args: string[]) =>
    runAdmin(args, notifications, {
      out: (line) => void lines.out.push(line),
      err: (line) => void lines.err.push(line),
    });
  before(async () => {
    service = await startTestService();
    player = await signUp(service.app);
    notifications = new Notifications(service.storage);
  });
  after(() => service.close());
  // Asks as a client with the given language, version and platform, the three things a
  // notification's audience can be limited by.
  const fetch = async (locale: string, version: string, platform: string) => {
    const reply = await service.app.inject({
      method: 'GET',
      url: `/api/v1/notifications/${locale}/${version}/${platform}`,
      headers: player.auth,
    });
    assert.equal(reply.statusCode, 200);
    return reply.json().notifications as { id: string; title: string; body: string; createdAt: string }[];
  };

  it('starts with a welcome in English and one in Italian', async () => {
    const [english] = await fetch('en', '1.0.0', 'android');
    assert.deepEqual(Object.keys(english!).sort(), [
      'body',
      'clientVersion',
      'createdAt',
      'id',
      'locale',
      'platform',
      'title',
      'updatedAt',
    ]);
    assert.match(english!.title, /Welcome/);
    assert.match(english!.body, /<p>/);
    // A locale with a region, "it-IT", still reaches the Italian welcome.
    assert.match((await fetch('it-IT', '1.0.0', 'ios'))[0]!.title, /Benvenuto/);
    // Each welcome is bound to its language, so a French client gets an empty list, not the
    // English text.
    assert.deepEqual(await fetch('fr', '1.0.0', 'ios'), []);
    const anonymous = await service.app.inject({ method: 'GET', url: '/api/v1/notifications/en/1.0.0/ios' });
    assert.equal(errorOf(anonymous), '401 auth_required');
  });

  it('are added from an HTML file, listed and removed by the operator, and reach only their audience', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'brisvale-admin-'));
    const file = path.join(folder, 'news.html');
    await writeFile(file, '<p>New cards <b>today</b></p>');
    // The locale is given as "EN" on purpose: the client asking with "en" below must still receive
    // it.
    assert.equal(
      await admin(
        'notifications',
        'add',
        '--title',
        'iOS 2.0 news',
        '--body',
        file,
        '--locale',
        'EN',
        '--version',
        '2.0.0',
        '--platform',
        'ios',
      ),
      0,
    );
    // The command prints "added " and the new id, which the list and remove steps below need.
    const id = lines.out.at(-1)!.replace('added ', '');
    // A later creation time, so that the order newest first is certain.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // With locale, version and platform left out, the notification is meant for every client.
    assert.equal(await admin('notifications', 'add', '--title', 'For everybody', '--body', file), 0);

    const ios = await fetch('en', '2.0.0', 'ios');
    assert.deepEqual(
      ios.map((n) => n.title),
      ['For everybody', 'iOS 2.0 news', 'Welcome to Brisvale!'],
    );
    assert.equal(ios[1]!.body, '<p>New cards <b>today</b></p>');
    // The version alone differs here, and that is enough to keep the 2.0.0 news away; below,
    // language, version and platform are tried in another combination.
    assert.deepEqual(
      (await fetch('en', '1.9.0', 'ios')).map((n) => n.title),
      ['For everybody', 'Welcome to Brisvale!'],
    );
    assert.deepEqual(
      (await fetch('it', '2.0.0', 'android')).map((n) => n.title),
      ['For everybody', 'Benvenuto su Brisvale!'],
    );

    assert.equal(await admin('notifications', 'list'), 0);
    // A listed line starts with the id, names the audience and ends with the title.
    assert.ok(
      lines.out.some((line) => line.startsWith(id) && line.includes('en, 2.0.0, ios') && line.endsWith('iOS 2.0 news')),
    );
    assert.equal(await admin('notifications', 'remove', id), 0);
    assert.deepEqual(
      (await fetch('en', '2.0.0', 'ios')).map((n) => n.title),
      ['For everybody', 'Welcome to Brisvale!'],
    );

    // Code 1 means a well-formed command that could not be carried out: the id is already removed,
    // or the file is missing. Code 2 means a wrong command: no title, an unknown option or an
    // unknown subject.
    const failures: [string[], number][] = [
      [['notifications', 'remove', id], 1],
      [['notifications', 'add', '--title', 'x', '--body', path.join(folder, 'missing.html')], 1],
      [['notifications', 'add', '--body', file], 2],
      [['notifications', 'add', '--title', 'x', '--body', file, '--colour', 'red'], 2],
      [['rooms', 'list'], 2],
    ];
    for (const [args, code] of failures) assert.equal(await admin(...args), code, args.join(' '));
  });

  it('lists at most 50, newest first', async () => {
    // Direct rows give exact creation times, one minute apart from 00:00 to 00:59, so the order is
    // known and `Bulk 59` is the newest. The null audience fields let all 60 match the request, so
    // it is the limit that cuts the list to 50.
    await service.storage.db
      .insertInto('notifications')
      .values(
        Array.from({ length: 60 }, (_, i) => ({
          id: `bulk-${i}`,
          title: `Bulk ${i}`,
          body_html: '<p>x</p>',
          locale: null,
          version: null,
          platform: null,
          created_at: new Date(Date.UTC(2031, 0, 1, 0, i)).toISOString(),
        })),
      )
      .execute();
    const listed = await fetch('en', '1.0.0', 'android');
    assert.equal(listed.length, 50);
    assert.equal(listed[0]!.title, 'Bulk 59');
    // ISO times in UTC sort as text in the order of time, so comparing the strings is enough.
    assert.ok(listed.every((n, i) => i === 0 || listed[i - 1]!.createdAt >= n.createdAt));
  });
});
