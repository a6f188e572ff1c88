/*
 * Holds the route table to its own declarations and shows that they are enforced. The first tests
 * look at the registered routes and at the endpoint list generated from them; the table then sends
 * one bad request per row and expects a refusal in the usual envelope. All of them use one service
 * and one signed-in member, set up once.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { endpointList } from '../src/docs/endpointList';
import { ENDPOINTS_FILE } from '../src/docs/writeEndpoints';
import { MSG_METHOD } from '../src/http/router';

describe('route declarations', () => {
  let svc: TestService;
  let me: number;
  let token: string;
  beforeAll(async () => {
    svc = await startService();
    me = await svc.member({});
    token = await svc.tokenFor(me);
  });
  afterAll(() => svc.close());

  it('every registered route names its methods and parameters, and the acting member among them', () => {
    // Collects the paths and compares with an empty list, so a failure prints the offending routes
    // and not just a number.
    const undeclared = svc.routes.filter((r) => !r.declared).map((r) => r.path);
    expect(undeclared).toEqual([]);
    // `actor` names the parameter that holds the acting member, so it must be declared like the
    // others. Routes without one, and those marked '(json)', are exempt.
    const actorNotDeclared = svc.routes.filter((r) => r.actor && r.actor !== '(json)' && !(r.actor in r.params)).map((r) => r.path);
    expect(actorNotDeclared).toEqual([]);
  });

  it('the endpoint list in docs/ is the one the route table makes (run `npm run docs:endpoints` after changing a route)', () => {
    // Compared character by character: any change to a route that alters the list fails here until
    // the file is written again.
    expect(fs.readFileSync(ENDPOINTS_FILE, 'utf8')).toBe(endpointList(svc.routes));
  });

  const long = (n: number) => '1'.repeat(n);
  // Rows are built before beforeAll has run, when the member's id is not known yet, so 'me' stands
  // in for it.
  it.each([
    // [what, path, fields, method, message]
    ['a page number that is no number', 'api/user/index', { page: 'two' }, 'GET', '参数 page 应为整数'],
    ['a page beyond the last one allowed', 'apis/home/Privatechat/getMsgList', { userid: 'me', touserid: 'me', page: 100001 }, 'GET', '参数 page 超出范围'],
    ['a content page number of 0', 'api/page/view', { id: 0 }, 'GET', '参数 id 超出范围'],
    ['a read mark without the other member', 'apis/Home/Privatechat/changeread', {}, 'GET', '缺少参数 touserid'],
    ['a wall owner that is no id', 'api/Userimg/lists', { to_user: 'me', user_id: '12a' }, 'GET', '参数 user_id 应为编号'],
    ['a position that is no number', 'api/user/info', { longitude: 'east', latitude: 30 }, 'GET', '参数 longitude 应为数字'],
    ['an evaluation that is no JSON', 'apis/Home/Dymanic/evaluate', { userid: 'me', main_id: 'me', evaluate: '{1:' }, 'GET', '参数 evaluate 格式错误'],
    ['a phone number far too long to be one', 'api/code/sms', { phone: long(33) }, 'GET', 'phone 过长'],
    ['a registration by GET', 'api/reg/index', { phone: '13700000009' }, 'GET', MSG_METHOD],
    ['a logout by GET', 'api/login/logout', {}, 'GET', MSG_METHOD],
    ['a user record by POST', 'api/user/info', {}, 'POST', MSG_METHOD],
    ['a code request by POST', 'api/code/sms', { phone: '13700000009' }, 'POST', MSG_METHOD],
  ] as const)('refuses %s in the envelope, before the route does anything', async (_what, path, fields, method, msg) => {
    // `fields` comes after the default user_id and can replace it, as the row with '12a' does.
    // Every value equal to 'me' then becomes the real id.
    const filled = Object.fromEntries(Object.entries({ user_id: 'me', ...fields }).map(([k, v]) => [k, v === 'me' ? me : v]));
    const codesBefore = await svc.services.db.selectFrom('sms_codes').select('id').execute();
    const r = await svc.call(path, filled, { token, method });
    // The refusal travels inside the envelope: the HTTP status stays 200 and `code` tells the
    // failure.
    expect(r).toMatchObject({ httpStatus: 200, msg });
    expect(r.code).not.toBe(200);
    // No code was written or removed, so the refused code requests stopped before doing their
    // work.
    expect(await svc.services.db.selectFrom('sms_codes').select('id').execute()).toEqual(codesBefore);
  });
});
