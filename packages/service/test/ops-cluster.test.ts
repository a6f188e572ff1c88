/*
 * Starts the cluster as a real process and talks to its two instances through their own origins. A
 * man signed in on one writes to a woman connected to the other, which works only if the instances
 * share their data and pass pushes on. The process is then interrupted and must leave no data
 * folder and no open port behind.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { PushClient } from './support/pushClient';
import { clusterMissing, startCluster, type ClusterProcess } from './support/clusterProcess';
import { signInDemo, viaOrigin } from './support/remote';
import { onTestPostgres } from './support/testDatabase';
import { accepts } from '../../../scripts/local-servers.mjs';

// The cluster brings its own PostgreSQL: the suite's second pass on PostgreSQL has nothing to add.
const missing = onTestPostgres ? 'it brings its own PostgreSQL, and is tried in the first pass' : clusterMissing();
if (missing) console.warn(`ops-cluster: npm run cluster is not tried here: ${missing}.`);

describe.skipIf(missing !== null)('npm run cluster', () => {
  let cluster: ClusterProcess | undefined;
  afterAll(async () => {
    // For a run that fails before the interrupt below; otherwise the processes would outlive the
    // test.
    await cluster?.kill();
  });

  it('brings up two instances over one PostgreSQL and one Redis: a message sent through one is pushed through the other', async () => {
    cluster = await startCluster();
    const [one, two] = cluster.origins.map(viaOrigin);
    const out = cluster.output();
    // The phone numbers are known only from what the cluster prints at its start.
    const phone = (sex: string) => new RegExp(`Demo member \\(${sex}\\): [^,]+, phone (\\d+)`).exec(out)?.[1] ?? '';
    const man = await signInDemo(one, phone('男'));
    const woman = await signInDemo(two, phone('女'));

    const onTwo = await PushClient.as(two.origin, woman.id, woman.token);
    const gate = await one.call('apis/home/user/vipsee', { user_id: man.id, to_user: woman.id }, man.token);
    // After any answer but 205 the chat still has to be opened, or the first message would be
    // refused.
    if (gate.code !== 205) await one.call('apis/home/user/getlink', { user_id: man.id, to_user: woman.id }, man.token);
    const sent = await one.call('apis/home/Privatechat/addTalk', { content: '跨实例你好', type: 0, userid: man.id, touserid: woman.id }, man.token);
    expect(sent.code).toBe(200);
    const got = await onTwo.next((f) => f.action === 'Home/Privatechat/getNewMsg');
    expect(got.data.new[0]).toMatchObject({ content: '跨实例你好', self: 0 });
    onTwo.close();

    // Ctrl-C: both instances, both servers and the temporary folders go.
    const dataDir = /uploads and keys in (\S+)/.exec(cluster.output())?.[1] ?? '';
    // Checked before the interrupt as well, so that its absence later means it was removed and not
    // that the path was misread.
    expect(fs.existsSync(dataDir)).toBe(true);
    cluster.child.kill('SIGINT');
    expect(await cluster.exited).toBe(0);
    expect(cluster.output()).toContain('Cluster stopped');
    expect(fs.existsSync(dataDir)).toBe(false);
    // The ports are read from the printed addresses, and exactly two matches are expected, one for
    // each server.
    const servers = [...cluster.output().matchAll(/(?:postgres|redis):\/\/(?:\w+@)?127\.0\.0\.1:(\d+)/g)].map((m) => Number(m[1]));
    expect(servers).toHaveLength(2);
    for (const port of [...cluster.origins.map((o) => Number(new URL(o).port)), ...servers]) expect(await accepts(port)).toBe(false);
  });
});
