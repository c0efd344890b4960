// The same requests answered the same on either store, including inputs one store handles less
// gracefully than the other.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestSchema, type TestSchema } from '../testing/test_database.js';
import { SAMPLES, startTestApp, upload, type TestApp } from '../testing/test_app.js';

/**
 * Each entry pairs the name shown in the test title with a function that makes a schema. Null
 * means there is no schema to connect to or drop, so the app starts without a database address.
 */
const BACKENDS: [string, () => Promise<TestSchema | null>][] = [
  ['SQLite', async () => null],
  ['PostgreSQL', createTestSchema],
];

describe.each(BACKENDS)('the service on %s', (_name, makeSchema) => {
  let schema: TestSchema | null;
  let t: TestApp;
  beforeEach(async () => {
    // A new schema for each test keeps users and tasks of one test out of the next.
    schema = await makeSchema();
    t = await startTestApp(schema ? { databaseUrl: schema.url } : {});
  });
  afterEach(async () => {
    // The app closes first, so it is no longer using the schema when that is dropped.
    await t.close();
    await schema?.drop();
  });

  it('converts a photo, lists the task finished, and deletes it with its picture', async () => {
    const user = await t.guest();
    const bytes = readFileSync(new URL('rocket.jpg', SAMPLES));
    const answer = await upload(
      t,
      { file: { name: 'p.jpg', bytes }, text_prompt: 'x', uid: user.uid, kind: 2 },
      user.token,
    );
    expect(answer.code).toBe(1);
    const list = await t.get('/line/tasklist', { uid: user.uid }, user.token);
    const [task] = list.content as { id: number; status: number; resulturl: string; title: string }[];
    expect(task).toMatchObject({
      status: 2,
      title: '铅笔素描',
      resulturl: (answer.content as { image_url: string }).image_url,
    });
    // An id beyond any store's integers names no task and does not spoil the rest of the list.
    expect(
      (await t.post('/line/deleteaitask', { uid: user.uid, selectedItems: [1e20, task!.id] }, user.token))
        .code,
    ).toBe(1);
    expect((await t.get('/line/tasklist', { uid: user.uid }, user.token)).content).toEqual([]);
    // The answer holds a full URL, while inject calls the app directly and needs only the path.
    const picture = new URL((answer.content as { image_url: string }).image_url).pathname;
    expect((await t.app.inject({ method: 'GET', url: picture })).statusCode).toBe(404);
  });

  it('keeps a channel without its control characters', async () => {
    // NUL matters most here, since PostgreSQL text cannot hold it: with both control characters
    // removed, 'store' and 'one' join into 'storeone'.
    const answer = await t.get('/line/login', { channel: 'store\u0000\u0007one' });
    expect(answer.content).toMatchObject({ channel: 'storeone' });
  });

  it('refuses an account name with a control character, and finds no account by one', async () => {
    expect(await t.post('/line/register', { phone: 'ali\u0000ce', password: 'password1', kind: 1 })).toEqual({
      code: 0,
      tip: '账号不能包含不可见字符',
      content: null,
    });
    // Login does not check the form of the name, it only looks it up, so this gets the same tip as
    // a wrong password.
    expect((await t.post('/line/login', { phone: 'ali\u0000ce', password: 'password1', kind: 1 })).tip).toBe(
      '账号或密码错误',
    );
  });
});
