/*
 * Follows a clock that can be pushed ahead, from the setting that turns it on to the messages that
 * move it. The settings are read from plain objects, the clock runs over a time source the test
 * supplies, and an event emitter plays the parent's channel, so these cases need neither waiting
 * nor a second process. The last case runs the real entry point as a child process and judges it
 * by exit status and error output.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { describe, it } from 'node:test';
import { movableClock, moveOnParentMessages, type ClockAnswer } from '../src/movable-clock.ts';
import { readSettings, SettingsError } from '../src/settings.ts';

describe('the movable clock of the browser tests', () => {
  it('is off unless asked for, and refused in production and for other values', () => {
    assert.equal(readSettings({}).movableClock, false);
    assert.equal(readSettings({ VELORA_MOVABLE_CLOCK: '' }).movableClock, false);
    assert.equal(readSettings({ VELORA_MOVABLE_CLOCK: '1' }).movableClock, true);
    assert.equal(readSettings({ VELORA_MOVABLE_CLOCK: '1', NODE_ENV: 'test' }).movableClock, true);
    // The padded ' production ' has to be refused like the bare word, so spaces around the value
    // do not let the clock through.
    for (const env of [
      { VELORA_MOVABLE_CLOCK: '1', NODE_ENV: 'production' },
      { VELORA_MOVABLE_CLOCK: '1', NODE_ENV: ' production ' },
      { VELORA_MOVABLE_CLOCK: 'yes' },
      { VELORA_MOVABLE_CLOCK: 'true' },
    ])
      assert.throws(() => readSettings(env), SettingsError, JSON.stringify(env));
  });

  it('moves only forward, by whole milliseconds up to a day', () => {
    // The clock reads this variable through the closure, so raising it later shows that moves are
    // added to the running time: 1_000_000 + 60_000 + 5 = 1_060_005.
    let real = 1_000_000;
    const clock = movableClock(() => real);
    assert.equal(clock.now().getTime(), 1_000_000);
    clock.forward(60_000);
    assert.equal(clock.now().getTime(), 1_060_000);
    real += 5;
    assert.equal(clock.now().getTime(), 1_060_005, 'the real time goes on under the moves');
    // The last value is one millisecond over a day; exactly a day is accepted below. The final sum
    // also shows that refused moves leave the time unchanged.
    for (const ms of [0, -1, 0.5, Number.NaN, Number.POSITIVE_INFINITY, 24 * 3_600_000 + 1])
      assert.throws(() => clock.forward(ms), RangeError, String(ms));
    clock.forward(24 * 3_600_000);
    assert.equal(clock.now().getTime(), 1_060_005 + 24 * 3_600_000);
  });

  it("moves on the parent's messages and answers each, ignoring anything else", () => {
    const channel = new EventEmitter() as EventEmitter & { send: (m: ClockAnswer) => boolean };
    const answers: ClockAnswer[] = [];
    channel.send = (message) => answers.push(message) > 0;
    const clock = movableClock(() => 0);
    moveOnParentMessages(clock, channel);
    channel.emit('message', { forwardClockMs: 61_000 });
    // The right field with text in it is answered with a refusal and moves nothing. The three
    // messages after it get no answer, hence two answers to five messages.
    channel.emit('message', { forwardClockMs: '1000' });
    channel.emit('message', 'forwardClockMs');
    channel.emit('message', null);
    channel.emit('message', { other: 1 });
    assert.equal(clock.now().getTime(), 61_000);
    assert.equal(answers.length, 2);
    assert.deepEqual(answers[0], { clockAt: 61_000 });
    assert.ok('clockRefused' in answers[1]!);
  });

  it('keeps the server from starting without a parent to move it, or in production', () => {
    // spawnSync opens no IPC channel unless asked, so the child has no parent to listen to. The
    // case's own variables are spread last and win over inherited ones.
    const start = (env: NodeJS.ProcessEnv) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: path.join(import.meta.dirname, '..'),
        env: { ...process.env, PORT: '0', ...env },
        encoding: 'utf8',
        timeout: 60_000,
      });
    const noParent = start({ VELORA_MOVABLE_CLOCK: '1', NODE_ENV: 'test' });
    assert.equal(noParent.status, 1);
    assert.match(noParent.stderr, /VELORA_MOVABLE_CLOCK needs an IPC channel to the parent/);
    // This start has no channel either, so the message is what tells the two refusals apart.
    const production = start({ VELORA_MOVABLE_CLOCK: '1', NODE_ENV: 'production' });
    assert.equal(production.status, 1);
    assert.match(production.stderr, /never in production/);
  });
});
